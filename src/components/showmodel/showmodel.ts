// The prompt that asks to open the location permission. Both buttons close it and report `clearfun`;
// "开启" also opens the app's permission settings where the platform can.
import { Controller } from '../../app/page'

export class ShowModelController extends Controller<{ showtip: boolean }> {
  state = this.reactive({ showtip: false })
  onClear: () => void = () => {}

  show() {
    this.state.showtip = true
  }
  /** The popup reported its open state. */
  change(e: { show: boolean }) {
    if (!e.show) this.state.showtip = false
  }
  cancel() {
    this.state.showtip = false
    this.onClear()
  }
  async open() {
    await this.ctx.device.openSettings('app-permission')
    this.cancel()
  }
}
