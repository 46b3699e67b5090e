/**
 * Enter and Space tap a focused element that the templates made a control (`role="button"` on a
 * plain element), as they do a real button.
 */
export function keyboardTaps(root: Document = document) {
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    const el = e.target as HTMLElement | null
    if (!el || el.getAttribute?.('role') !== 'button' || el instanceof HTMLButtonElement) return
    e.preventDefault()
    el.click()
  })
}
