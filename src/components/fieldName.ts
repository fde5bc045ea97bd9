// `v-field-name="'备注'"` on a UI-kit field (or a component drawn as one): names its text box for a
// screen reader by what it holds, where the design shows no label and the placeholder is only a hint.
// The kit puts other attributes on the field's frame, never on its input.
import type { Directive } from 'vue'

function name(el: HTMLElement, value: string) {
  const box = el.matches('input, textarea') ? el : el.querySelector('input, textarea')
  if (box && box.getAttribute('aria-label') !== value) box.setAttribute('aria-label', value)
}

export const vFieldName: Directive<HTMLElement, string> = {
  mounted: (el, b) => name(el, b.value),
  updated: (el, b) => name(el, b.value),
}
