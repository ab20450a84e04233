// Work that must not compete with the first paint or the first taps: run when the browser is idle, or after
// `timeout` ms at the latest (a page that is never idle still gets it). Returns a cancel.
export function whenIdle(task: () => void, timeout = 2000): () => void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    task()
  }
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout })
    return () => {
      done = true
      window.cancelIdleCallback(handle)
    }
  }
  // Without idle callbacks (older WebKit): after a short pause, which lets the first frame paint.
  const handle = setTimeout(run, Math.min(timeout, 300))
  return () => {
    done = true
    clearTimeout(handle)
  }
}
