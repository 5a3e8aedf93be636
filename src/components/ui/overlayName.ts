// The name of a popup's shade, which the kit makes a button that closes the popup but leaves
// unnamed: an attribute its overlay passes to the shade's element, beyond the overlay's own props.
import type { OverlayProps } from 'vant'

export function closeShade(label = '关闭'): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}
