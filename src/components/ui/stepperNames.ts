// Names the quantity stepper's parts for a screen reader: the kit draws its minus, input and plus
// without any. `v-stepper-names="goods title"` on a Stepper names them after what they count.
import type { Directive } from 'vue'

function name(el: HTMLElement, what: string | undefined) {
  const of = what ? `${what}的` : ''
  el.setAttribute('aria-label', `${of}数量`)
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${of}数量`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${of}数量`)
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', `${of}数量`)
}

export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
