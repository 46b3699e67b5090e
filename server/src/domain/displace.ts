/** Item states as the server keeps them. */
export const ItemStatus = { audit: 1, onSale: 2, withdrawn: 3, sold: 4, refused: 5 } as const

/** States whose item anyone may see; one waiting for (or refused at) review is its seller's alone. */
export const PUBLISHED_ITEM = [ItemStatus.onSale, ItemStatus.withdrawn, ItemStatus.sold]
