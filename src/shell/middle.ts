// The tab bar's raised middle button: it does nothing until the launch handler wires it.
let handler: (() => void) | null = null

export const middleButton = {
  set(fn: (() => void) | null) {
    handler = fn
  },
  tap() {
    handler?.()
  },
}
