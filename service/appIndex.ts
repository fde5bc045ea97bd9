// The app's index.html as the stand-in serves it: with the run settings written in (the broker a
// browser reaches, the members' account of it, the gateway's terminal id), so that one build runs
// against whatever broker the stand-in was started with. The page is rewritten once when the
// stand-in starts and again only when a new build has replaced the file, never per request, so
// that what goes out can be prepared (compressed) once as well.
import { readFileSync, statSync } from 'node:fs'
import { withAppSettings, type AppSettings } from '../scripts/settings.mjs'

/** The served page, or null while the app is not built. */
export function servedIndex(file: string, settings: AppSettings): () => Buffer | null {
  let made: { mtimeMs: number; size: number; body: Buffer } | null = null
  const current = () => {
    let st
    try {
      st = statSync(file)
    } catch {
      return null
    }
    if (!made || made.mtimeMs !== st.mtimeMs || made.size !== st.size)
      made = { mtimeMs: st.mtimeMs, size: st.size, body: Buffer.from(withAppSettings(readFileSync(file, 'utf8'), settings)) }
    return made.body
  }
  current()
  return current
}
