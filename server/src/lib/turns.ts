/**
 * Runs at most `limits.most` of the functions handed to it at once; the others wait their turn,
 * in the order they came. With `limits.queue`, one more than that many waiting calls `full`
 * instead (which throws). The limits are read at each call, so a setting can change them.
 */
export function turns(limits: { most: number; queue?: number }, full?: () => never) {
  let running = 0
  const waiting: (() => void)[] = []
  return async <T>(fn: () => Promise<T>): Promise<T> => {
    if (running < limits.most) running++
    else {
      if (full && limits.queue !== undefined && waiting.length >= limits.queue) full()
      await new Promise<void>((resolve) => waiting.push(resolve))
    }
    try {
      return await fn()
    } finally {
      // The turn passes straight to the next in line, or is given back.
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
