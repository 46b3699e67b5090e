/** The one default avatar: a user without a picture, an anonymous author, a partner not yet loaded. */
export const DEFAULT_AVATAR = '/account-avatar.svg'
