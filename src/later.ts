// The part of the app the start page does not draw (src/startLater.ts) loads once the start page is
// on screen, or with the first other page opened if that comes first. Whatever needs it waits for
// this one promise; a failed load (offline) is tried again at the next need.
import { shallowRef, type App } from 'vue'
import { afterFirstContentfulPaint } from './utils/paint'

type Later = typeof import('./startLater')

let app: App | null = null
let loading: Promise<Later> | null = null
/** What the shell draws from it (the tab bar), once it is in. */
export const laterParts = shallowRef<Later | null>(null)

export function later(): Promise<Later> {
  loading ??= import('./startLater').then(
    (m) => {
      if (app) m.install(app)
      laterParts.value = m
      return m
    },
    (err) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** Loads the rest once the start page has been painted. */
export function laterAfterFirstPaint(a: App): void {
  app = a
  afterFirstContentfulPaint(() => void later().catch(() => undefined))
}
