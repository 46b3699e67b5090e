/** Review states of a post. */
export const BbsStatus = { audit: 1, approved: 2, refused: 3 } as const

/** `param_type` of a like given to a post. */
export const LIKE_POST = 'Bbs'
/** `param_type` of a like given to a comment. */
export const LIKE_COMMENT = 'BbsComment'
