import svg from './empty.svg?raw'

/**
 * The picture of an empty or failed list, carried in the code itself: a failure with no network
 * must not depend on fetching its own picture.
 */
export const EMPTY_PICTURE = `data:image/svg+xml,${encodeURIComponent(svg)}`
