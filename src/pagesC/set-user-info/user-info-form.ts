// The profile page's rules: which prompt type it marks as shown, and whether the
// form differs from the cached user.

export interface ProfileForm {
  avatarUrl: string
  nickName: string
}

const MAX_TYPE = 10

/**
 * The prompt list with entry `type` set to `type`, or null when the page data
 * names no prompt type (an integer from 1 to 10): nothing is written then.
 */
export function markPromptShown(cached: unknown, data: unknown): unknown[] | null {
  const type = data && typeof data === 'object' ? (data as { type?: unknown }).type : undefined
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 1 || type > MAX_TYPE) return null
  const list = Array.isArray(cached) ? [...cached] : []
  // the entries in between stay empty, as the user centre reads them
  while (list.length < type) list.push(null)
  list[type] = type
  return list
}

export function profileChanged(
  cached: { avatarUrl?: string; nickName?: string } | null | undefined,
  form: ProfileForm,
): boolean {
  return (cached?.avatarUrl ?? '') !== form.avatarUrl || (cached?.nickName ?? '') !== form.nickName
}
