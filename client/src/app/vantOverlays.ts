import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
