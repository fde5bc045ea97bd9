// The UI kit's dialog with its styles, loaded on first use.
export { showDialog, showConfirmDialog } from 'vant'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
