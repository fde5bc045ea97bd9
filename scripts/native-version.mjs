// The iOS project carries the app's own version (package.json: version and versionCode) as its
// marketing version and build number; Xcode cannot read package.json, so `npm run cap:sync` writes
// them into the project. Android's build.gradle reads package.json itself.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
export const PBXPROJ = join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')

export function appVersion() {
  const { version, versionCode } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  return { version, versionCode }
}

/** The project text with every build configuration's version and build number set. */
export function withVersion(pbxproj, { version, versionCode }) {
  return pbxproj.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`).replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const before = readFileSync(PBXPROJ, 'utf8')
  const after = withVersion(before, appVersion())
  if (after !== before) writeFileSync(PBXPROJ, after)
  console.log(`iOS project: version ${appVersion().version}, build ${appVersion().versionCode}`)
}
