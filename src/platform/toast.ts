// The kit's toast with its style, apart from the first screens: none of them shows a toast before a tap, and the
// first tap anywhere fetches it (see createVantUi).
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import 'vant/es/toast/style/index'
