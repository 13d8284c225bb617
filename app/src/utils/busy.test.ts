/*
 * Holds an action open by keeping its promise's `resolve` in `finish`, so the test can make a
 * second call while the first is still under way.
 */
import { describe, expect, it } from 'vitest'
import { exclusive } from './busy'

describe('exclusive', () => {
  it('runs once while under way, says so, and runs again afterwards, also after a failure', async () => {
    const calls: number[] = []
    let finish!: () => void
    const action = exclusive(async (n: number) => {
      calls.push(n)
      if (n === 3) throw new Error('refused')
      await new Promise<void>((resolve) => (finish = resolve))
      return n
    })
    const first = action(1)
    expect(action.busy.value).toBe(true)
    expect(await action(2)).toBeUndefined()
    finish()
    expect(await first).toBe(1)
    expect(action.busy.value).toBe(false)
    await expect(action(3)).rejects.toThrow('refused')
    expect(action.busy.value).toBe(false)
    // The 2 is missing: the refused call never reached the action.
    expect(calls).toEqual([1, 3])
  })
})
