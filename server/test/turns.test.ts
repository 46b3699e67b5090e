/*
 * Drives the limiter returned by `turns` with promises the tests open by hand, so they decide how
 * many jobs run and wait at any moment. The first test puts five jobs through two turns, one of
 * them failing; the second fills the one turn and the one queue place, so the next call overflows.
 */
import { describe, expect, test } from 'vitest'
import { turns } from '../src/lib/turns.js'

describe('turns', () => {
  test('runs at most its number at once, the others in the order they came, and a failure gives its turn back', async () => {
    const turn = turns({ most: 2 })
    let running = 0
    let most = 0
    const order: number[] = []
    const gates: (() => void)[] = []
    const job = (i: number) =>
      turn(async () => {
        running++
        most = Math.max(most, running)
        order.push(i)
        await new Promise<void>((resolve) => gates.push(resolve))
        running--
        if (i === 1) throw new Error('refused')
        return i
      })
    const all = [0, 1, 2, 3, 4].map((i) => job(i).catch((e: Error) => e.message))
    // Let each started job reach its gate, then open the gates one at a time.
    for (let opened = 0; opened < 5; opened++) {
      // setImmediate runs after pending promise callbacks, so a job that took a freed turn has
      // already pushed its gate; without the wait `gates.shift()` could give undefined.
      await new Promise((resolve) => setImmediate(resolve))
      gates.shift()!()
    }
    expect(await Promise.all(all)).toEqual([0, 'refused', 2, 3, 4])
    expect(most).toBe(2)
    expect(order).toEqual([0, 1, 2, 3, 4])
  })

  test('past its queue a call is refused at once, and the others still run', async () => {
    const turn = turns({ most: 1, queue: 1 }, () => {
      throw new Error('full')
    })
    let open!: () => void
    const first = turn(() => new Promise<string>((resolve) => (open = () => resolve('first'))))
    const second = turn(async () => 'second')
    await expect(turn(async () => 'third')).rejects.toThrow('full')
    open()
    expect([await first, await second]).toEqual(['first', 'second'])
  })
})
