/* Request fields the routes of several families share. */

/** `limit` and `page` of a list; unreadable values take the defaults of `pageParams`. */
export const listQuery = {
  limit: { type: 'string', maxLength: 6 },
  page: { type: 'string', maxLength: 6 },
}

/** A text field of `minLength` to `maxLength` characters. */
export const str = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength })

const DATE = /^\d{4}-\d{2}-\d{2}$/

/** Whether `text` is a real calendar date written YYYY-MM-DD. */
export function isDate(text: string): boolean {
  if (!DATE.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}
