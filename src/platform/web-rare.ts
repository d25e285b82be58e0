/**
 * The browser bridge's rarely used Vant pieces: the confirmation dialog, the image preview and
 * the in-app notice. Imported on first use, so launch neither fetches nor evaluates them.
 */
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/notify/style'

export { showDialog, showImagePreview, showNotify } from 'vant'
