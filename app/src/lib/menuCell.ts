import { gate } from '../api/gate'
import type { Platform } from '../platform/types'

/** A cell of a hub menu: its label, its icon's name and the screen it opens. */
export interface MenuCell {
  readonly label: string
  readonly icon: string
  readonly url: string
}

/**
 * A tap on a hub menu cell: its screen behind the login gate. A position outside the menu does
 * nothing; `opening` hears the label of a cell that opens.
 */
export function openMenuCell(p: Platform, cell: MenuCell | undefined, opening?: (label: string) => void): Promise<void> | undefined {
  if (!cell) return undefined
  opening?.(cell.label)
  return gate(p, cell.url)
}
