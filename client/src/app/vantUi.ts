import { closeToast, showToast } from 'vant'
import 'vant/es/toast/style'
import NProgress from 'nprogress'
import 'nprogress/nprogress.css'
import type { ProgressBar } from '../service/progress'
import type { Ui } from './ui'

export const vantUi: Ui = {
  showTip(message, duration) {
    showToast({
      message,
      duration,
      position: 'middle',
      overlay: true,
      closeOnClickOverlay: true,
      overlayStyle: { background: 'transparent' },
      wordBreak: 'break-word',
    })
  },
  closeTip: () => closeToast(),
  hideOverlay: () => closeToast(),
}

NProgress.configure({ showSpinner: false })

export const topProgressBar: ProgressBar = {
  start: () => NProgress.start(),
  done: () => NProgress.done(),
}
