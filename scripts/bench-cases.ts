import type { TestServer } from '../server/test/helpers.js'

export interface BenchCase {
  name: string
  /** Path with its query; measured with GET unless `setup` gives another request. */
  path: string
  /** Prepares the database (for example 10 000 goods) and gives the request's options. */
  setup?(server: TestServer): Promise<RequestInit | undefined>
}

/** The read endpoints measured by `npm run bench`, one line each. */
export const benchmarks: BenchCase[] = [{ name: 'not found (envelope only)', path: '/no/such/endpoint' }]
