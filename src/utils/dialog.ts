// The UI kit's dialog with every style it draws with (its popup and mask included), loaded on first
// use: whichever page opens the first dialog, it is drawn modal and inside the screen.
export { showDialog, showConfirmDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
