/**
 * One stripe of a listed table's version (migration 031): the table's version is the sum of its
 * stripes, raised by triggers on every change that can move a list's entries.
 */
export interface ListVersionsTable {
  table_name: string
  stripe: number
  version: number | string
}

export interface ListTables {
  list_versions: ListVersionsTable
}
