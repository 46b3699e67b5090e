/** A specification's attribute map (attribute name to value). */
export type SkuAttr = Record<string, string>

/** Schema of an attribute map in a request body. */
export const attrSchema = { type: 'object', maxProperties: 10, additionalProperties: { type: 'string', maxLength: 50 } } as const

/** Parses stored attribute JSON; anything unreadable is the empty map. */
export function parseAttr(text: string): SkuAttr {
  try {
    const v = JSON.parse(text) as unknown
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const out: SkuAttr = {}
      for (const [k, val] of Object.entries(v)) out[k] = String(val)
      return out
    }
  } catch {
    // fall through
  }
  return {}
}

/** The same map always gives the same key, whatever the order of its entries. */
export function skuKey(attr: SkuAttr | undefined): string {
  const entries = Object.entries(attr ?? {})
    .map(([k, v]): [string, string] => [k, String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify(entries)
}
