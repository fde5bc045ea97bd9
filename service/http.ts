// Small HTTP helpers shared by the stand-in's handlers.
import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * Reads request bodies up to a byte limit, parses them as form fields or a JSON object, and writes
 * replies with an exact length. readJson gets its text from readBody, so an oversized body rejects
 * with BodyTooLarge through both, and the server maps that type to status 413. The send functions
 * do nothing once headers are out, so an error path can still call them after a reply has begun.
 */
export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let failed = false
    req.on('data', (chunk: Buffer) => {
      // Chunks after the limit are dropped, so memory stays bounded. With limit 10, chunks of 6
      // and 5 bytes reject at 11, while exactly 10 bytes pass.
      if (failed) return
      size += chunk.length
      if (size > limit) {
        failed = true
        reject(new BodyTooLarge(`body over ${limit} bytes`))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks))
    })
    req.on('error', (e) => {
      if (!failed) reject(e)
    })
  })
}

export function parseForm(body: Buffer | string): Record<string, string> {
  const fields: Record<string, string> = {}
  // A repeated name keeps its last value: a=1&a=2 gives 2.
  for (const [k, v] of new URLSearchParams(body.toString())) fields[k] = v
  return fields
}

export async function readJson(req: IncomingMessage, limit = 1 << 20): Promise<Record<string, unknown>> {
  const body = (await readBody(req, limit)).toString().trim()
  // A blank body counts as an empty object, but null, an array or broken JSON throws a
  // SyntaxError.
  if (!body) return {}
  const value: unknown = JSON.parse(body)
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new SyntaxError('JSON object expected')
  return value as Record<string, unknown>
}

export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  if (res.headersSent) return
  const body = JSON.stringify(value)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) })
  res.end(body)
}

export function sendText(res: ServerResponse, text: string, status = 200, type = 'text/plain; charset=utf-8'): void {
  if (res.headersSent) return
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The form content type the app sends, allowing case and spacing differences only. */
export function isFormType(header: string | undefined): boolean {
  if (!header) return false
  const [type, ...params] = header.split(';').map((p) => p.trim().toLowerCase())
  if (type !== 'application/x-www-form-urlencoded') return false
  const charset = params.find((p) => p.startsWith('charset='))
  // The charset is required: a bare type without it is refused, while charset="UTF-8" passes after
  // lowercasing and unquoting.
  return charset !== undefined && charset.slice('charset='.length).replace(/"/g, '') === 'utf-8'
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  // A dual-stack socket reports an IPv4 loopback peer as ::ffff:127.0.0.1.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}
