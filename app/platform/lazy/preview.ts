// Vant's full-screen picture viewer with its styles: loaded when a screen first shows a picture.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export { showImagePreview }
