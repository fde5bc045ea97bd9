// The UI kit's dialog with every style it draws with (its sheet, mask and buttons), loaded on first
// use: the page it opens over may carry none of them.
export { showDialog, showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
