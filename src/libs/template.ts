// The page template: the frame that templated pages (and two components) are
// built on. It adds the frame state `my`, runs the page's `initData` before its
// own load hook, wires pull-down refresh to `loadData`, and guards every hook so
// that a failing one is logged and the page goes on.
import { nextTick } from 'vue'
import { platform } from '@platform/index'
import { logger } from './log'
import { myJs } from './registry'
import { HUB_MEMBERS, registryHub } from './myJs2main'
import { commonUtils } from './utils/common-utils'
import { pullRequestsSent, stopPull } from './http'

const checkFunc = commonUtils.check.checkFunc

export interface ModalState {
  show: boolean
  event?: (modal: any) => void
  [key: string]: unknown
}

export interface PageFrameState {
  heightNum: number
  pageHeight: number | string
  isReady: boolean
  isWx: boolean
  isApp: boolean
  options: Record<string, any>
  modalOpt: ModalState
}

export interface ComponentFrameState {
  isReady: boolean
  isH5: boolean
  isApp: boolean
  isWx?: boolean
}

export interface InitDataArgs {
  that: any
  options?: Record<string, any>
}

export interface MyFunctions {
  name?: string
  initData?: (args: InitDataArgs) => unknown
  loadData?: (isPull?: number) => unknown
}

export interface PageDefinition {
  myFunctions?: MyFunctions
  data: () => Record<string, any>
  onLoad?: (options: Record<string, any>) => unknown
  onShow?: () => unknown
  onReady?: () => unknown
  methods?: Record<string, (...args: any[]) => any>
  options?: Record<string, any>
  [key: string]: any
}

export function defaultViewData(): Record<string, any> {
  return { dataList: [] }
}

export function defaultPageData(): Record<string, any> {
  return { data: { page: 1, pageSize: 10, totalPage: null }, dataList: [] }
}

/** Closes the in-page modal: the modal's own `show` and the frame's. */
function closeModal(this: any, modal: any): void {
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

function ownData(def: Partial<PageDefinition>): Record<string, any> {
  const data = typeof def.data === 'function' ? def.data() : {}
  return data && typeof data === 'object' ? data : {}
}

/** Page data: `my`, the page's own members, then `viewData` and `pageData` laid member-wise over the defaults. */
export function pageDataOf(def: PageDefinition): Record<string, any> {
  const own = ownData(def)
  return {
    my: newFrameState(),
    ...own,
    viewData: { ...defaultViewData(), ...(own.viewData ?? {}) },
    pageData: { ...defaultPageData(), ...(own.pageData ?? {}) },
  }
}

/** Component data: `my`, the defaults, then the component's own record (its lists replace the defaults whole). */
export function componentDataOf(def: Partial<PageDefinition>): Record<string, any> {
  const my: ComponentFrameState = { isReady: false, isH5: false, isApp: false }
  return { my, viewData: defaultViewData(), pageData: defaultPageData(), ...ownData(def) }
}

function label(def: Partial<PageDefinition>, that: any): string {
  return def.myFunctions?.name || that?.$page?.route || ''
}

function frameStart(
  def: Partial<PageDefinition>,
  that: any,
  options: Record<string, any> | undefined,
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
  if (result && typeof result.then === 'function') result.then(settle, settle)
  else settle()
}

function pageMethods(def: PageDefinition): Record<string, (...args: any[]) => any> {
  return {
    pageReady(this: any, callback?: () => unknown) {
      this.my.isReady = true
      checkFunc(callback)
    },
    showModal(this: any, options: Record<string, any> = {}) {
      const kept = this.my.modalOpt?.event
      const modalOpt: ModalState = { ...options, show: false }
      delete modalOpt.event
      // the new state chains the handler it replaces, or has none
      if (typeof options.event === 'function') {
        const given = options.event
        modalOpt.event = (modal: any) => {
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
    newMy(this: any, fields: Record<string, unknown> = {}) {
      Object.assign(this.my, fields)
    },
    ...(def.methods ?? {}),
  }
}

export type PageMethods = {
  pageReady(callback?: () => unknown): void
  showModal(options?: Record<string, any>): void
  newMy(fields?: Record<string, unknown>): void
}

type DataOf<T> = T extends { data: () => infer D } ? D : Record<string, never>

/** What `myPage` yields, typed so that `defineComponent` sees the frame in the page's data. */
export type TemplatedPage<T> = Omit<T, 'data' | 'methods'> & {
  data(): DataOf<T> & { my: PageFrameState; viewData: Record<string, any>; pageData: Record<string, any> }
  methods: PageMethods & (T extends { methods: infer M } ? M : unknown)
}

export type TemplatedComponent<T> = Omit<T, 'data'> & {
  data(): DataOf<T> & {
    my: ComponentFrameState
    viewData: Record<string, any>
    pageData: Record<string, any>
  }
}

/** The page options for a page definition. */
export function myPage<T extends PageDefinition>(def: T): TemplatedPage<T> {
  return {
    ...def,
    data(this: any) {
      const data = pageDataOf(def)
      // the default handler closes this page's modal
      data.my.modalOpt.event = (modal: any) => closeModal.call(this, modal)
      return data
    },
    methods: pageMethods(def),
    onLoad(this: any, options: Record<string, any> = {}) {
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
    onReady(this: any) {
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
export function myComponent<T extends Partial<PageDefinition>>(def: T): TemplatedComponent<T> {
  return {
    ...def,
    props: def.props,
    watch: def.watch,
    methods: { ...(def.methods ?? {}) },
    data() {
      return componentDataOf(def)
    },
    mounted(this: any) {
      try {
        frameStart(def, this, undefined, false)
      } catch (err) {
        logger.error('mounted is fail ->', err)
      }
    },
  } as unknown as TemplatedComponent<T>
}

/** A deep watcher that fires at once; its failures are logged, not thrown. */
export function watch2deep(fn: (value: any, old: any, that: any) => unknown) {
  return {
    handler(this: any, value: any, old: any) {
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
export function initJs(..._ignored: unknown[]): Record<string, any> {
  return myJs
}

/** The template module as one object: its operations and the members of the registry hub. */
export const template: Record<string, any> = { initJs, myPage, myComponent, watch2deep }
for (const name of HUB_MEMBERS) {
  Object.defineProperty(template, name, { enumerable: true, get: () => registryHub[name] })
}

export default template
