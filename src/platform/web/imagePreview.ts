// Loaded on the first preview only, so the entry page does not carry it.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
