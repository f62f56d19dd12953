// Vant's toast with its styles (which bring the icon font): loaded after the first screen, or
// at the first toast, so the first screen does not wait for them.
import { closeToast, showToast } from 'vant'
import 'vant/es/toast/style'

export { closeToast, showToast }
