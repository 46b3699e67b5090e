/** The sample viewers of the rooms' fixed chat lines. */
export const SAMPLE_CHAT = ['阿青', '南山'] as const
