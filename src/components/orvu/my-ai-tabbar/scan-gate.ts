// The scan gate: what the scan button of the tab bar checks before it opens the
// scanner. By the rider's active contract it reminds of an expiring or overdue
// lease and offers the renewal, explains what a scan does to a frozen package,
// or hands the scanner a pickup task for a contract still waiting for its battery.
import { logger } from '@/libs/log'

/** The contract record the gate reads (the contract check of the active contract). */
export interface GateContract {
  id?: string
  contractStatus?: { code?: number | string }
  waring?: boolean
  expireCountdown?: number | string | null
  supportRentFreeze?: boolean
  supportRentFinish?: boolean
  businessName?: string
  businessPhone?: string
  initOrderId?: string
  outlet?: unknown
}

/** The task a contract action hands to the scanner. */
export interface ContractScanTask {
  id?: string
  type: number
  businessType?: number
}

interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirm?: () => void
  cancel?: () => void
  fail?: (err: unknown) => void
}

interface Reply {
  code?: number | string
  data?: unknown
}

/** The services a bar takes from the registry when it is mounted. */
export interface GateServices {
  reqApi: {
    api_rental_contract_freeze_limitEnable: string
    scanCode(task?: ContractScanTask): void
    showModal(options: ModalOptions): void
    showToast(options: { title: string; duration?: number }): void
  }
  bizApi: {
    order: {
      checkRentByCacheSync(): Promise<GateContract | null>
      toFirmOrder(renewalOrderId: string | undefined, outlet: unknown): unknown
    }
  }
  authApi: { checkLoginSync(): Promise<boolean> }
  httpApi: { loading_getSync(options: { url: string }): Promise<unknown> }
}

/** What a bar keeps between taps; every gate run overwrites it. */
export interface GateMemory {
  checkRentData: GateContract | null
  supportRentFreeze: boolean
  supportRentFinish: boolean
  businessName: string
  businessPhone: string
  contractId: string
}

export function emptyMemory(): GateMemory {
  return {
    checkRentData: null,
    supportRentFreeze: false,
    supportRentFinish: false,
    businessName: '',
    businessPhone: '',
    contractId: '',
  }
}

const PICKUP = 1
const REMINDER_TOAST_MS = 1500

const LIMIT_TEXT = '扫码电柜取电将解冻套餐，本月不可再冻结'
const NO_LIMIT_TEXT = '扫码电柜取电将解冻套餐'

/** Days left as the dialog shows them: never below 0, and 0 once the lease is overdue. */
function daysLeft(contract: GateContract): number {
  if (Number(contract.contractStatus?.code) === 2) return 0
  const days = Number(contract.expireCountdown)
  return Number.isFinite(days) && days > 0 ? Math.floor(days) : 0
}

function contact(memory: GateMemory): string {
  return `${memory.businessName} (${memory.businessPhone})`
}

/** Whether the monthly freeze limit is in force: the server's answer, true when there is none. */
export async function getFreezeLimitEnable(s: GateServices): Promise<unknown> {
  let answer: unknown = true
  try {
    const reply = (await s.httpApi.loading_getSync({
      url: s.reqApi.api_rental_contract_freeze_limitEnable,
    })) as Reply | null
    const code = Number(reply?.code)
    if (reply && (code === 0 || code === 601)) answer = reply.data
  } catch (err) {
    logger.warn('getFreezeLimitEnable fail ->', err)
  }
  return answer
}

function toast(s: GateServices, title: string): void {
  s.reqApi.showToast({ title, duration: REMINDER_TOAST_MS })
}

function expiryReminder(s: GateServices, memory: GateMemory, contract: GateContract): void {
  const overdue = Number(contract.contractStatus?.code) === 2
  s.reqApi.showModal({
    title: `租约剩余${daysLeft(contract)}天`,
    content: '注意：租约到期后将无法继续使用',
    confirmText: '先换电',
    cancelText: '立即续费',
    showCancel: true,
    confirm: () => {
      if (overdue && !memory.supportRentFinish) {
        s.reqApi.showModal({
          title: '提示',
          content: `租约已到期，请联系${contact(memory)}`,
          confirmText: '确定',
          showCancel: false,
          fail: () => toast(s, '提醒打开失败'),
        })
        return
      }
      s.reqApi.scanCode()
    },
    cancel: () => {
      void s.bizApi.order.toFirmOrder(contract.initOrderId, contract.outlet)
    },
    fail: () => toast(s, '租约提醒打开失败'),
  })
}

async function frozenReminder(s: GateServices, memory: GateMemory): Promise<void> {
  const limit = await getFreezeLimitEnable(s)
  let content = limit === false || limit === 0 ? NO_LIMIT_TEXT : LIMIT_TEXT
  if (!memory.supportRentFreeze) content = `请联系${contact(memory)} 解冻租约`
  const canUnfreeze = memory.supportRentFreeze
  const contractId = memory.contractId
  s.reqApi.showModal({
    title: '提示',
    content,
    confirmText: '确认',
    // without freezing by the rider there is nothing to decide: only "确认"
    showCancel: canUnfreeze,
    cancelText: '取消',
    confirm: () => {
      // the battery taken at the scanned cabinet unfreezes the package
      if (canUnfreeze) s.reqApi.scanCode({ id: contractId, type: PICKUP })
    },
    fail: () => toast(s, '冻结提醒打开失败'),
  })
}

/** One run of the gate; the first check that applies ends it. */
export async function toScanCode(s: GateServices, memory: GateMemory): Promise<void> {
  let signedIn = false
  try {
    signedIn = !!(await s.authApi.checkLoginSync())
  } catch (err) {
    logger.warn('scan gate sign-in check fail ->', err)
  }
  if (!signedIn) return s.reqApi.scanCode()

  let contract: GateContract | null = null
  try {
    contract = await s.bizApi.order.checkRentByCacheSync()
  } catch (err) {
    logger.warn('scan gate contract check fail ->', err)
  }
  if (!contract || typeof contract !== 'object') return s.reqApi.scanCode()

  Object.assign(memory, {
    checkRentData: contract,
    supportRentFreeze: !!contract.supportRentFreeze,
    supportRentFinish: !!contract.supportRentFinish,
    businessName: contract.businessName ?? '',
    businessPhone: contract.businessPhone ?? '',
    contractId: contract.id ?? '',
  })
  const code = Number(contract.contractStatus?.code)
  if (code === 2 || (code === 1 && contract.waring)) return expiryReminder(s, memory, contract)
  if (code === 7) return frozenReminder(s, memory)
  if (code === 0) return s.reqApi.scanCode({ id: contract.id, type: PICKUP })
  s.reqApi.scanCode()
}
