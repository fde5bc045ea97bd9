// Where static files are found (the built app, pictures of service records), their types, and the
// agreement pages. How they go out: staticFiles.ts.
import { existsSync, statSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { sendText } from './http'

/**
 * Maps URL paths to files on disk or to built-in agreement pages. A static path goes through
 * fileUnder, which yields a file path only after its checks, and contentType then picks the header
 * from the extension. Agreements need no disk: their HTML is built once when the module loads, and
 * sendAgreement looks it up by path and sends it.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

/**
 * The extension is lower-cased first, so A.PNG is image/png; an unlisted or absent one falls back
 * to plain bytes.
 */
export const contentType = (file: string) => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'

/** The file under root named by a URL path, or null when it lies outside root or does not exist. */
export function fileUnder(root: string, urlPath: string): string | null {
  let rel: string
  try {
    // Decoding comes before the checks, so that %2e%2e is judged as the dots it stands for. A
    // malformed escape such as %zz throws and counts as not found.
    rel = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  // Node's file functions do not accept a path with a NUL byte, which %00 decodes to.
  if (rel.includes('\0')) return null
  const base = resolve(root)
  // The leading dot keeps the path relative; resolve would drop base if given /a.js alone.
  const file = resolve(base, '.' + (rel.startsWith('/') ? rel : '/' + rel))
  // The separator matters: with base /srv/app, the path /../app-old/x resolves to /srv/app-old/x,
  // which begins with base but lies outside it.
  if (file !== base && !file.startsWith(base + sep)) return null
  // statSync throws on a missing file, so existence is tested first. Directories, base itself
  // included, give null.
  if (!existsSync(file) || !statSync(file).isFile()) return null
  return file
}

/**
 * Title and paragraphs go in without HTML escaping, so a literal < or & must already be written as
 * an entity.
 */
const page = (title: string, paragraphs: string[]) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 -apple-system,"Noto Sans CJK SC",sans-serif;color:#333;margin:0;padding:16px 18px 32px}
h1{font-size:18px;text-align:center;margin:8px 0 18px}p{margin:0 0 12px;text-indent:2em}</style></head>
<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`

export const AGREEMENTS: Record<string, string> = {
  '/wanqi/member/hyxieyi.aspx': page('禾光星海会员协议', [
    '欢迎您成为禾光星海会员。本协议约定您与平台之间就会员服务所产生的权利和义务，请您在使用前仔细阅读。',
    '会员应妥善保管账号、登录密码及支付密码，因个人保管不善造成的损失由会员自行承担。平台不会以任何方式向您索取密码。',
    '会员在平台内持有的各类资产仅可用于平台规则所允许的用途，兑换、转赠及提现均以平台公布的规则和费率为准。',
    '会员不得利用平台从事任何违法违规活动。如有违反，平台有权暂停或终止提供服务，并依法保留追究责任的权利。',
  ]),
  '/wanqi/member/zcxieyi.aspx': page('禾光星海注册协议', [
    '在注册禾光星海账号前，请您认真阅读本协议。您完成注册即表示您已阅读并同意本协议的全部内容。',
    '注册时您应提供真实、有效的手机号码，并通过短信验证码完成验证。一个手机号码仅可注册一个账号。',
    '您的邀请关系在注册时确定，注册完成后不可更改。请在填写邀请码时确认无误。',
    '平台可根据业务需要对本协议进行修改，修改后的协议将在应用内公布，继续使用即视为接受修改。',
  ]),
  '/wanqi/member/yhyhxyabout.aspx': page('禾光星海隐私政策', [
    '我们重视您的个人信息保护。本政策说明我们收集哪些信息、为何收集以及如何保护这些信息。',
    '我们仅在您更换头像时访问相册；仅为发送验证码使用您的手机号码；仅为商品配送使用您的收货地址。',
    '我们不会获取您的位置信息，也不会读取与服务无关的存储内容。未经您的同意，我们不会向第三方提供您的个人信息。',
    '您可以在应用内查看和修改您的个人资料。如对本政策有疑问，请通过官方客服与我们联系。',
  ]),
}

/**
 * The path must equal a key exactly, letter case included. False means nothing was written to res,
 * so the caller can still answer.
 */
export function sendAgreement(res: ServerResponse, path: string): boolean {
  const html = AGREEMENTS[path]
  if (!html) return false
  sendText(res, html, 200, 'text/html; charset=utf-8')
  return true
}
