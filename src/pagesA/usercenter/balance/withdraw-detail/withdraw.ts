// The withdrawal's accounts and amount: the linked WeChat accounts in the order
// offered, the account kept across a reload, and the amount rule.

export interface ThirdAccount {
  id?: string | number
  nickName?: string
  avatarUrl?: string
}

/** An account as the page keeps it. */
export interface AccountChoice {
  id: string
  nickName: string
  image: string
}

export const NO_ACCOUNT: AccountChoice = { id: '', nickName: '', image: '' }
export const NO_ACCOUNT_TEXT = '未使用微信登录或未在APP使用微信登录，无法提现'
export const BAD_AMOUNT_TEXT = '请输入有效的金额'

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The WeChat accounts, then those the app signed in with, each in the order sent. */
export function accountList(data: unknown): AccountChoice[] {
  const lists = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const take = (list: unknown) =>
    (Array.isArray(list) ? (list as ThirdAccount[]) : []).map((a) => ({
      id: text(a?.id),
      nickName: text(a?.nickName),
      image: text(a?.avatarUrl),
    }))
  return [...take(lists.WX), ...take(lists.WX_MOBILE_APP)].filter((a) => a.id !== '')
}

/** The account selected after a reload: the one chosen before while it is still linked, else the first. */
export function keptChoice(list: AccountChoice[], chosen: AccountChoice): AccountChoice {
  return list.find((a) => chosen.id !== '' && a.id === chosen.id) ?? list[0] ?? NO_ACCOUNT
}

/** Money with at most two decimals, and at least 1 yuan. */
export function amountHolds(amount: string, isMoney: (text: unknown) => boolean): boolean {
  return amount !== '' && isMoney(amount) && Number(amount) >= 1
}
