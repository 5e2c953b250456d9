// Function-style Vant APIs get no styles from the on-demand resolver; load them with the functions.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
export { showToast, showLoadingToast, closeToast } from 'vant/es/toast/function-call'
export { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
