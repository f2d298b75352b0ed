// Vant's stepper names neither its buttons nor its field, and writes "Infinity" as
// the top of an open range: the directive names them after the stepper's label.
import type { Directive } from 'vue'

function label(el: Element, text: string): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${text}`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${text}`)
  const input = el.querySelector('.van-stepper__input')
  input?.setAttribute('aria-label', text)
  if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax')
}

/** `v-stepper-label="'购买超量次数'"` on a van-stepper. */
export const vStepperLabel: Directive<Element, string> = {
  mounted: (el, binding) => label(el, binding.value),
  updated: (el, binding) => label(el, binding.value),
}
