import type { Config } from '../config.js'

/**
 * The server's ports to the world outside. Each has a development implementation that works on
 * this machine alone; a deployment swaps in the real one behind the same interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}

export function createServices(_config: Config, overrides: Partial<Services> = {}): Services {
  return { ...overrides }
}
