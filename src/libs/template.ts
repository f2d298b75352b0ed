// The page template: the frame that templated pages (and two components) are
// built on. It adds the frame state `my`, runs the page's `initData` before its
// own load hook, wires pull-down refresh to `loadData`, and guards every hook so
// that a failing one is logged and the page goes on.
import {
  nextTick,
  type ComponentPropsOptions,
  type ComponentPublicInstance,
  type ExtractPropTypes,
} from 'vue'
import { platform } from '@platform/index'
import { logger } from './log'
import { myJs, type Registry } from './registry'
import { HUB_MEMBERS, registryHub, type HubMember } from './myJs2main'
import { commonUtils } from './utils/common-utils'
import { pullRequestsSent, stopPull } from './http'
import type { LoadOptions } from './navigation'
import type { ListRow } from './api/paging'

const checkFunc = commonUtils.check.checkFunc

/** What the in-page modal hands its handler. */
export interface ModalEvent {
  isOk?: unknown
  viewData?: { show?: boolean; [field: string]: unknown }
  [field: string]: unknown
}

export interface ModalState {
  show: boolean
  event?: (modal: ModalEvent) => void
  [key: string]: unknown
}

export interface PageFrameState {
  heightNum: number
  pageHeight: number | string
  isReady: boolean
  isWx: boolean
  isApp: boolean
  options: LoadOptions
  modalOpt: ModalState
}

export interface ComponentFrameState {
  isReady: boolean
  isH5: boolean
  isApp: boolean
  isWx?: boolean
}

/** A templated page's `viewData`: what it shows, with the list it shows. */
export interface ViewData {
  dataList: ListRow[]
  [field: string]: unknown
}

/** A templated page's `pageData`: the list request's paging and its rows. */
export interface PageListData {
  data: { page: number; pageSize: number; totalPage: number | null; [field: string]: unknown }
  dataList: ListRow[]
  [field: string]: unknown
}

export type PageMethods = {
  pageReady(callback?: () => unknown): void
  showModal(options?: Partial<ModalState> & { event?: (isOk: unknown) => unknown }): void
  newMy(fields?: Record<string, unknown>): void
}

/**
 * The page or component a template hook gets as `that`: the registry's members and
 * the frame, typed; its own members, open.
 */
export type TemplateInstance = ComponentPublicInstance &
  PageMethods & {
    my: PageFrameState & ComponentFrameState
    viewData: ViewData
    pageData: PageListData
    [member: string]: unknown
  }

export interface InitDataArgs {
  that: TemplateInstance
  options?: LoadOptions
}

export interface MyFunctions {
  name?: string
  initData?: (args: InitDataArgs) => unknown
  loadData?: (isPull?: number) => unknown
}

export interface PageDefinition {
  myFunctions?: MyFunctions
  data: () => Record<string, unknown>
  onLoad?: (options: LoadOptions) => unknown
  onShow?: () => unknown
  onReady?: () => unknown
  methods?: Record<string, (...args: never[]) => unknown>
  options?: LoadOptions
  [key: string]: unknown
}

function defaultViewData(): ViewData {
  return { dataList: [] }
}

function defaultPageData(): PageListData {
  return { data: { page: 1, pageSize: 10, totalPage: null }, dataList: [] }
}

/** The part of a page instance the frame itself reads and writes. */
type FrameSelf = { my: PageFrameState; $page?: { route?: string } | null }

/** Closes the in-page modal: the modal's own `show` and the frame's. */
function closeModal(this: FrameSelf | undefined, modal: ModalEvent | undefined): void {
  if (modal?.viewData) modal.viewData.show = false
  if (this?.my?.modalOpt) this.my.modalOpt.show = false
}

function newFrameState(): PageFrameState {
  return {
    heightNum: 0,
    pageHeight: 0,
    isReady: false,
    isWx: false,
    isApp: false,
    options: {},
    modalOpt: { show: false },
  }
}

function ownData(def: Partial<PageDefinition>): Record<string, unknown> {
  const data = typeof def.data === 'function' ? def.data() : {}
  return data && typeof data === 'object' ? data : {}
}

/** Page data: `my`, the page's own members, then `viewData` and `pageData` laid member-wise over the defaults. */
function pageDataOf(def: PageDefinition): {
  my: PageFrameState
  viewData: ViewData
  pageData: PageListData
} {
  const own = ownData(def)
  return {
    my: newFrameState(),
    ...own,
    viewData: { ...defaultViewData(), ...((own.viewData as object | undefined) ?? {}) },
    pageData: { ...defaultPageData(), ...((own.pageData as object | undefined) ?? {}) },
  }
}

/** Component data: `my`, the defaults, then the component's own record (its lists replace the defaults whole). */
function componentDataOf(def: Partial<PageDefinition>): Record<string, unknown> {
  const my: ComponentFrameState = { isReady: false, isH5: false, isApp: false }
  return { my, viewData: defaultViewData(), pageData: defaultPageData(), ...ownData(def) }
}

function label(def: Partial<PageDefinition>, that: FrameSelf): string {
  return def.myFunctions?.name || that?.$page?.route || ''
}

function frameStart(
  def: Partial<PageDefinition>,
  that: FrameSelf,
  options: LoadOptions | undefined,
  isPage: boolean,
): void {
  that.my.isWx = !!myJs.isWx
  that.my.isApp = !!myJs.isApp
  const name = label(def, that)
  if (isPage) logger.info('initData start ->', name)
  checkFunc(def.myFunctions?.initData, isPage ? { that, options } : { that })
  if (isPage) logger.info('initData end ->', name)
}

/** Runs `loadData` for a pull-down; a refresh that sent no request for it is ended here. */
function refresh(def: PageDefinition): void {
  const loadData = def.myFunctions?.loadData
  if (typeof loadData !== 'function') {
    stopPull()
    return
  }
  const before = pullRequestsSent()
  const result = checkFunc(loadData, 1)
  const settle = () => {
    if (pullRequestsSent() === before) stopPull()
  }
  if (result && typeof (result as Promise<unknown>).then === 'function')
    (result as Promise<unknown>).then(settle, settle)
  else settle()
}

function pageMethods(def: PageDefinition): PageMethods & Record<string, (...args: never[]) => unknown> {
  return {
    pageReady(this: FrameSelf, callback?: () => unknown) {
      this.my.isReady = true
      checkFunc(callback)
    },
    showModal(this: FrameSelf, options: Partial<ModalState> & { event?: (isOk: unknown) => unknown } = {}) {
      const kept = this.my.modalOpt?.event
      const modalOpt: ModalState = { ...options, show: false }
      delete modalOpt.event
      // the new state chains the handler it replaces, or has none
      if (typeof options.event === 'function') {
        const given = options.event
        modalOpt.event = (modal: ModalEvent) => {
          if (typeof kept === 'function') kept(modal)
          try {
            given(modal?.isOk)
          } catch (err) {
            logger.error('modalOpt event is fail ->', err, modal?.isOk)
          }
        }
      }
      modalOpt.show = true
      this.my.modalOpt = modalOpt
    },
    newMy(this: FrameSelf, fields: Record<string, unknown> = {}) {
      Object.assign(this.my, fields)
    },
    ...(def.methods ?? {}),
  }
}

type DataOf<T> = T extends { data: () => infer D } ? D : Record<string, never>
type ComputedOf<T> = T extends { computed: infer C }
  ? { readonly [K in keyof C]: C[K] extends (...args: never[]) => infer R ? R : never }
  : unknown
type MethodsOf<T> = T extends { methods: infer M } ? M : unknown
type PropsOf<T> = T extends { props: infer P }
  ? P extends ComponentPropsOptions
    ? ExtractPropTypes<P>
    : unknown
  : unknown

/** `this` inside a templated definition: the instance with the registry, the frame and the definition's own members. */
export type TemplatedThis<T, Frame> = ComponentPublicInstance &
  DataOf<T> &
  ComputedOf<T> &
  MethodsOf<T> &
  PropsOf<T> &
  Frame

type PageFrame = PageMethods & { my: PageFrameState; viewData: ViewData; pageData: PageListData }
type ComponentFrame = { my: ComponentFrameState; viewData: ViewData; pageData: PageListData }

/** What `myPage` yields, typed so that `defineComponent` sees the frame in the page's data. */
export type TemplatedPage<T> = Omit<T, 'data' | 'methods'> & {
  data(): DataOf<T> & { my: PageFrameState; viewData: ViewData; pageData: PageListData }
  methods: PageMethods & MethodsOf<T>
}

export type TemplatedComponent<T> = Omit<T, 'data'> & {
  data(): DataOf<T> & { my: ComponentFrameState; viewData: ViewData; pageData: PageListData }
}

/** The page options for a page definition. */
export function myPage<T extends PageDefinition>(
  def: T & ThisType<TemplatedThis<T, PageFrame>>,
): TemplatedPage<T> {
  return {
    ...def,
    data(this: FrameSelf) {
      const data = pageDataOf(def)
      // the default handler closes this page's modal
      data.my.modalOpt.event = (modal: ModalEvent) => closeModal.call(this, modal)
      return data
    },
    methods: pageMethods(def),
    onLoad(this: FrameSelf, options: LoadOptions = {}) {
      try {
        initJs()
        this.my.options = options
        def.options = options
        frameStart(def, this, options, true)
        checkFunc(def.onLoad, options)
      } catch (err) {
        logger.error('onLoad is fail ->', err, options)
      }
    },
    onShow() {
      try {
        checkFunc(def.onShow)
      } catch (err) {
        logger.error('onShow is fail ->', err)
      }
    },
    onReady(this: FrameSelf) {
      try {
        checkFunc(def.onReady)
        nextTick(() => {
          platform.system.getSystemInfo({
            success: (info) => {
              this.my.heightNum = info.windowHeight
              this.my.pageHeight = info.windowHeight + 'px'
              logger.info('myPageHeight ->', this.my.pageHeight)
            },
            fail: (err) => logger.error('onReady is fail ->', err),
          })
        })
      } catch (err) {
        logger.error('onReady is fail ->', err)
      }
    },
    onPullDownRefresh() {
      try {
        refresh(def)
      } catch (err) {
        logger.error('onPullDownRefresh is fail ->', err)
      }
    },
  } as unknown as TemplatedPage<T>
}

/** The component options for a component definition (the frame without page hooks). */
export function myComponent<T extends Partial<PageDefinition>>(
  def: T & ThisType<TemplatedThis<T, ComponentFrame>>,
): TemplatedComponent<T> {
  return {
    ...def,
    props: def.props,
    watch: def.watch,
    methods: { ...(def.methods ?? {}) },
    data() {
      return componentDataOf(def)
    },
    mounted(this: FrameSelf) {
      try {
        frameStart(def, this, undefined, false)
      } catch (err) {
        logger.error('mounted is fail ->', err)
      }
    },
  } as unknown as TemplatedComponent<T>
}

/** A deep watcher that fires at once; its failures are logged, not thrown. */
export function watch2deep<V = unknown>(
  fn: (value: V, old: V | undefined, that: TemplateInstance) => unknown,
) {
  return {
    handler(this: TemplateInstance, value: V, old: V | undefined) {
      try {
        fn(value, old, this)
      } catch (err) {
        logger.error('watch2deep is fail ->', err)
      }
    },
    immediate: true,
    deep: true,
  }
}

/** The registry, for page modules that take their services at the top. */
export function initJs(..._ignored: unknown[]): Registry {
  return myJs
}

/** The template module as one object: its operations and the members of the registry hub. */
export const template = { initJs, myPage, myComponent, watch2deep } as {
  initJs: typeof initJs
  myPage: typeof myPage
  myComponent: typeof myComponent
  watch2deep: typeof watch2deep
} & Partial<Record<HubMember, unknown>>
for (const name of HUB_MEMBERS) {
  Object.defineProperty(template, name, { enumerable: true, get: () => registryHub[name] })
}

export default template
