/** The same lengths the login screen accepts. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** Review states of an identity or school certification. */
export const CertStatus = { waiting: 0, approved: 1, rejected: 2 } as const
