/**
 * Types helpers that read package.json's version and set it in project text.
 */
export const PBXPROJ: string
export function appVersion(): { version: string; versionCode: number }
export function withVersion(pbxproj: string, v: { version: string; versionCode: number }): string
