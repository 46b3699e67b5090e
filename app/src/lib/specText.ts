/**
 * The spec text of an order's product line: the values of its attribute map in the order the
 * object lists them, run together; empty for goods without specifications or a second-hand line.
 */
export function specText(sku: unknown): string {
  if (!sku || typeof sku !== 'object' || Array.isArray(sku)) return ''
  return Object.values(sku as Record<string, unknown>)
    .map((v) => (v == null ? '' : String(v)))
    .join('')
}

/** The spec line under a product title: "规格：" and the text, or "规格：默认" when there is none. */
export function specLabel(text: string): string {
  return text ? `规格：${text}` : '规格：默认'
}
