// The full-screen picture previewer, loaded the first time a picture is opened: the control kit's
// previewer with the stylesheets it draws with. It swipes between pictures, zooms on a pinch and
// closes on a tap. The icon font stays out: nothing here needs an icon.
import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export function openPreview(urls: string[], start: number) {
  return showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, start), Math.max(0, urls.length - 1)),
    closeable: false,
    closeOnClickImage: true,
    closeOnClickOverlay: true,
    showIndex: urls.length > 1,
    className: 'qm-preview',
  })
}
