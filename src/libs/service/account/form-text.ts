// Names and free texts as the forms check and send them: the blanks around them are
// no part of them, so a blank one is empty.

/** A field's value without the blanks around it. */
export const trimmed = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
