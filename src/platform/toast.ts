// The kit's toast with its style, apart from the first screens: none of them shows a toast before a tap. It loads
// once the app has started, when the sign-in form is first touched, or with its first use (see createVantUi).
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import 'vant/es/toast/style/index'
