// What a store review reads in the native shells, checked from the files (CI builds no native
// package): the permissions, the version, the orientations and devices, the status bar, the
// development region, and that the first-start privacy notice names what the shells ask for.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitor from '../capacitor.config'
import { PBXPROJ, withVersion } from './native-version.mjs'

/**
 * Plain text patterns over the Android, iOS and package files do the checking here, with no XML or
 * Gradle parser. Paths resolve from the repository root, whatever the working directory. The
 * package data is read once and serves both the version and the plugin checks. Info.plist and the
 * privacy notice are read while the suites are being collected, so a missing file stops the whole
 * file from loading rather than failing one test.
 */
const root = join(import.meta.dirname, '..')
const read = (...parts: string[]) => readFileSync(join(root, ...parts), 'utf8')
const pkg = JSON.parse(read('package.json')) as { version: string; versionCode: number; dependencies: Record<string, string> }

/** The values of a plist's keys: a string, true/false, or a list of strings. */
function plist(text: string): Record<string, string | boolean | string[]> {
  const out: Record<string, string | boolean | string[]> = {}
  // Group 3 is a string's text, group 4 a boolean's name, group 5 the inside of an array. A key
  // with another kind of value, such as a dict or an integer, is left out of the result.
  const re = /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g
  for (const m of text.matchAll(re)) {
    // The test is against undefined, not truthiness, so an empty string element stays ''. For
    // <false/> group 4 is 'false', which compares to 'true' as false.
    out[m[1]] = m[3] !== undefined ? m[3] : m[4] !== undefined ? m[4] === 'true' : [...m[5].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1])
  }
  return out
}

/** Every source file of the app. */
function sources(dir = join(root, 'src')): string[] {
  // Returning a list for each entry lets flatMap descend and filter at once: a folder gives its
  // own files, config.ts gives one path, and settings.test.ts gives none.
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? sources(p) : /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) ? [p] : []
  })
}

describe('Android', () => {
  it('asks for no permission but the network', () => {
    // Comments are removed first so that a permission commented out in the manifest does not count
    // as asked for.
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '')
    expect([...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['android.permission.INTERNET'])
  })

  it("takes its version name and code from the app's package.json", () => {
    const gradle = read('android', 'app', 'build.gradle')
    const source = /new groovy\.json\.JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle)
    expect(source, 'build.gradle reads package.json').not.toBeNull()
    // Gradle resolves the path from the module's folder, so it is joined to android/app here:
    // '../../package.json' would land on the root's file.
    expect(existsSync(join(root, 'android', 'app', source![1]))).toBe(true)
    expect(gradle).toMatch(/versionCode appPackage\.versionCode as int/)
    expect(gradle).toMatch(/versionName appPackage\.version\b/)
    // A literal such as versionCode 12 would take the version from a second place, even with the
    // lines above present.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/)
  })

  it('keeps the web view out from under the system bars on Android 15, with a status bar drawn for it', () => {
    expect(capacitor.android?.adjustMarginsForEdgeToEdge).toBe('auto')
    const theme = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(read('android', 'app', 'src', 'main', 'res', 'values', 'styles.xml'))![0]
    // A light status bar means dark icons, which is what keeps them readable on the white set
    // below.
    expect(theme).toContain('<item name="android:windowLightStatusBar">true</item>')
    expect(theme).toContain('<item name="android:statusBarColor">@android:color/white</item>')
  })
})

describe('iOS', () => {
  const info = plist(read('ios', 'App', 'App', 'Info.plist'))

  it('runs portrait only on iPhone and iPad, on arm64 devices, developed in zh-Hans', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    // The ~ipad key overrides the plain one on an iPad, so both have to say portrait.
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    // Without it, an iPad app must allow every orientation for split view.
    expect(info.UIRequiresFullScreen).toBe(true)
    expect(info.UIRequiredDeviceCapabilities).not.toContain('armv7')
    expect(info.CFBundleDevelopmentRegion).toBe('zh-Hans')
    expect(read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')).toMatch(/developmentRegion = "zh-Hans";/)
  })

  it("carries the app's version and build number in every build configuration", () => {
    const project = readFileSync(PBXPROJ, 'utf8')
    // Guards the next comparison: with no version entries at all, withVersion could find nothing
    // to change and the texts would still match.
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)?.length).toBeGreaterThan(0)
    // Passing means that writing the package's version into the project would change nothing.
    expect(project, 'run npm run cap:sync after changing the version in package.json').toBe(withVersion(project, pkg))
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
  })
})

describe('plugins', () => {
  it('every native plugin the app installs is used by it', () => {
    const text = sources().map((f) => readFileSync(f, 'utf8')).join('\n')
    // Core and the two platform packages are the shells themselves, not plugins, so they are
    // dropped after the scope matches.
    const plugins = Object.keys(pkg.dependencies).filter((d) => /^@(capacitor|capacitor-community|aparajita)\//.test(d) && !/^@capacitor\/(core|android|ios)$/.test(d))
    // The name must stand in single quotes, as the sources write imports; a double-quoted import
    // would be reported as unused.
    expect(plugins.filter((p) => !text.includes(`'${p}'`))).toEqual([])
  })
})

describe('the privacy notice', () => {
  // The capture ends at the first closing div, so a div nested in the notice would cut off the
  // text after it.
  const notice = /<div class="privacy-body">([\s\S]*?)<\/div>/.exec(read('src', 'components', 'privacyNotice', 'privacyNotice.vue'))![1]

  it.each([
    ['the avatar', '头像'],
    ['the qualification documents', '营业执照'],
    ['the invoices', '发票'],
    ['the camera', '相机'],
    ['saving materials to the album', '素材图片'],
    ['saving posters to the album', '海报'],
    ['the pictures kept for sharing', '缓存'],
  ])('names %s', (_what, text) => expect(notice).toContain(text))

  it('claims no longer that storage is not touched', () => {
    expect(notice).not.toContain('也不会访问您的设备存储')
  })
})
