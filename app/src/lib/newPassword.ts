/** New passwords are held to what the login screen accepts: 6 to 20 characters. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/**
 * The first fault of a new password and its repetition, in the screens' order (length, then
 * equality), or undefined. `short` is the screen's own text for a short password.
 */
export function newPasswordFault(pwd: string, pwdc: string, short: string, long: string): string | undefined {
  if (pwd.length < PASSWORD_MIN) return short
  if (pwd.length > PASSWORD_MAX) return long
  if (pwd !== pwdc) return '密码不一致'
  return undefined
}
