/**
 * Vant's dialog with its looks: a file of its own, fetched on the first message or question, and
 * ahead of that once the page is idle (feedback.ts), so that a message about a lost connection
 * does not itself need the network. It leans on the app's start only, so fetching it ahead
 * fetches nothing else.
 */
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
