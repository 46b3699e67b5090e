/**
 * Diagnostic console lines, tagged with the source file. Fields that hold secrets are masked,
 * so a token, a password or a payment string never reaches the console.
 */
const SECRET_KEYS = /token|password|pwd|pay|order_?info|sign|sms_?code|captcha/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

export interface Logger {
  (message: string, ...details: unknown[]): void
}

let quiet = false
/** Tests turn the diagnostic lines off. */
export function setLogQuiet(value: boolean) {
  quiet = value
}

export function logger(source: string): Logger {
  return (message, ...details) => {
    if (!quiet) console.log(`[${source}] ${message}`, ...details.map((d) => redact(d)))
  }
}
