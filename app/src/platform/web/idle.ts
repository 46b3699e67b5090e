/** Runs `run` once the page has loaded and the main thread has nothing else to do (a moment after the load where the browser does not tell idle time). */
export function whenIdle(run: () => void) {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => run()) : setTimeout(run, 200))
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}
