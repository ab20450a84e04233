// The kit's toast and dialog, loaded on first use so the entry screen paints without them.
import { allowMultipleToast, closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// A loading indicator and a message toast can be up at the same time; each is closed on its own.
allowMultipleToast()

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast }
