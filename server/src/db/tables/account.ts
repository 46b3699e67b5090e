// Tables of this family are added here as its endpoints are built.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountTables {}
