// The image upload: a Base64 picture in, a server-chosen path out.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CoreContext } from './context'

export const UPLOAD_PATH = '/cominterface/uploadb64.aspx'
export const MAX_PICTURE_BYTES = 8 << 20

const DATA_URL = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,([A-Za-z0-9+/\r\n]+={0,2})$/

/** The picture type named by the file's first bytes, or null when it is no picture we take. */
export function pictureType(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  if (bytes.length >= 2 && bytes.subarray(0, 2).toString('latin1') === 'BM') return 'image/bmp'
  return null
}

/** Stores the picture and gives its public path, or '' when it was refused. */
export function storeUpload(fields: Record<string, string>, uploadsDir: string, ctx: CoreContext): string {
  if (fields.itype !== 'png') ctx.deviation('upload', `itype ${fields.itype ?? '(none)'}`)
  const m = DATA_URL.exec(fields.b64 ?? '')
  if (!m) return ''
  if ((m[2].length * 3) / 4 > MAX_PICTURE_BYTES + 4) return ''
  const bytes = Buffer.from(m[2], 'base64')
  if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES || !pictureType(bytes)) return ''
  const name = randomBytes(12).toString('hex') + '.png'
  writeFileSync(join(uploadsDir, name), bytes)
  return '/upload/' + name
}

const STORED_NAME = /^[0-9a-f]{24}\.png$/

/** A stored picture by the name in its path; null for anything that is not one of ours. */
export function readUpload(name: string, uploadsDir: string): { type: string; bytes: Buffer } | null {
  if (!STORED_NAME.test(name)) return null
  const file = join(uploadsDir, name)
  if (!existsSync(file)) return null
  const bytes = readFileSync(file)
  return { type: pictureType(bytes) ?? 'application/octet-stream', bytes }
}
