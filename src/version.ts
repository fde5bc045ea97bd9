// The app's own version, which the native projects carry as well (one place: package.json); a build
// setting may name another. Apart from config.ts so that the start page, which shows it, does not
// carry every other setting.
import { version, versionCode } from '../package.json'

const env = import.meta.env as Record<string, string | undefined>

/** Installed package version, as the system reports it. */
export const versionName: string = env.VITE_APP_VERSION || version
export const versionNumber: number = Number(env.VITE_APP_VERSION_CODE || versionCode)
