// The browser of the end-to-end tests: Debian's chromium (CHROMIUM_PATH names another one).
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'

/** The README's install line, which every "no browser" message repeats. */
export const INSTALL_LINE = 'apt-get install -y chromium fonts-noto-cjk'

const runnable = (file) => {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The browser to launch, or null when there is none. */
export function chromiumPath(env = process.env) {
  if (env.CHROMIUM_PATH) return runnable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found && runnable(found)) return found
    } catch {
      /* try the next name */
    }
  }
  return null
}

/** What to tell someone without the browser, once, before a run. */
export function missingBrowser(env = process.env) {
  const where = env.CHROMIUM_PATH ? `CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not a program` : 'no chromium on PATH'
  return `The end-to-end tests need Chromium and the CJK fonts, and found ${where}: install them with \`${INSTALL_LINE}\` (or set CHROMIUM_PATH to a Chromium).`
}
