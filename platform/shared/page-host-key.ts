// Injection key of the page host's view, shared by the host and its components.
import type { InjectionKey } from 'vue'
import type { StackView } from './page-host'

export const STACK_VIEW: InjectionKey<StackView> = Symbol('page-stack-view')
