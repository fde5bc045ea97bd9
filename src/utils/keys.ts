// Enter in a field sends the form it is in. The UI kit's fields swallow Enter unless they sit in the
// kit's own form, so a plain form asks for its submission itself; a textarea keeps its new line, and
// Enter that ends an IME composition only ends it.
export function enterSubmits(e: KeyboardEvent): void {
  const field = e.target
  if (!(field instanceof HTMLInputElement) || e.isComposing || e.key !== 'Enter') return
  if (!field.form) return
  e.preventDefault()
  field.form.requestSubmit()
}
