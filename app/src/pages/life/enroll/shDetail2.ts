/** The entry under audit is the refused-entry screen with `status` "0". */
export { default } from './shDetail'
