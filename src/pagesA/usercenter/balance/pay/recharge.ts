// The recharge amount's rules: whole yuan, at least 1.

export const WHOLE_YUAN_TEXT = '请输入大于0的整数'
export const MINIMUM_TEXT = '充值金额不低于1元'

/** A positive number written without a decimal point. */
export function isWholeYuan(amount: unknown): boolean {
  const text = String(amount ?? '').trim()
  return text !== '' && !text.includes('.') && Number(text) > 0
}

/** What the field's text calls for as it is typed: the toast text, or nothing. */
export function typingTip(text: unknown): string {
  const typed = String(text ?? '')
  return typed !== '' && !isWholeYuan(typed) ? WHOLE_YUAN_TEXT : ''
}

/** Before paying: the amount to pay in yuan, or the text that refuses it. */
export function checkAmount(amount: unknown): { money: number } | { refused: string } {
  const blank = amount === '' || amount === null || amount === undefined
  const n = blank ? 0 : Number(amount)
  if (n < 1) return { refused: MINIMUM_TEXT }
  if (isWholeYuan(amount)) return { money: n }
  return { refused: WHOLE_YUAN_TEXT }
}
