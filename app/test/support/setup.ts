import { afterAll } from 'vitest'

// Vant's bars measure themselves 100 ms after mounting; let those timers run before the test
// environment goes away, or they fire into a torn-down window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)))
