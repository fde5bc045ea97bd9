// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { acceptedNocodes, dateText, md5 } from './relay'
import { useTestStandIn } from './testing'

/**
 * Shared by the tests below. It is a proxy that throws until `beforeAll` has run, so read `s`
 * inside tests and hooks only. The helper's hook empties `ctx.deviations` before each test but
 * does not reset the recorded codes.
 */
const s = useTestStandIn()

describe('SMS relay', () => {
  // Built anew on each call, so that `nocode` is the hash of the day the test runs. `content` must
  // carry the same code as `codes`, as a bare number; the refusal table below breaks these rules
  // one at a time.
  const good = () => ({
    r: '0.5123',
    nocode: md5(dateText(new Date())),
    phone: '13912345678',
    codes: '1357',
    content: "{'code':1357}",
    mb: 'SMS_248540261',
  })
  const send = async (q: Record<string, string>) => (await s.get('/api/aldysms/index.aspx?' + new URLSearchParams(q))).json()

  it('records the code and answers as sent', async () => {
    expect(await send(good())).toEqual({ Status: true, Codes: '1', Message: '发送成功', JData: { Message: '' } })
    expect(s.ctx.lastCode('13912345678', 'SMS_248540261')?.code).toBe('1357')
    expect(s.ctx.deviations).toEqual([])
  })

  // Each row changes one thing in an otherwise valid query, so a refusal can only come from that
  // change. The last code row shows the upper bound: 1999 is refused even though `codes` and
  // `content` agree.
  it.each([
    { name: 'yesterday\'s nocode', change: { nocode: md5(dateText(new Date(Date.now() - 86400_000))) } },
    { name: 'nocode in upper case', change: { nocode: md5(dateText(new Date())).toUpperCase() } },
    { name: 'no r', change: { r: undefined } },
    { name: 'phone not a mobile number', change: { phone: '12912345678' } },
    { name: 'code outside 1000-1998', change: { codes: '1999', content: "{'code':1999}" } },
    { name: 'content with quotes round the code', change: { content: "{'code':'1357'}" } },
    { name: 'content of another code', change: { content: "{'code':1358}" } },
    { name: 'unknown template', change: { mb: 'SMS_000000000' } },
  ])('refuses $name and records a deviation', async ({ change }) => {
    // Another phone than in the first test, whose code 1357 was recorded for 13912345678. With
    // that number, the `lastCode` check at the end could find the earlier code instead of null.
    const q: Record<string, string> = { ...good(), phone: '13711112222' }
    // An undefined value has to be deleted, because `URLSearchParams` would turn it into the text
    // "undefined" and `r` would still be present.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete q[k]
    else q[k] = v
    const reply = await send(q)
    expect(reply.Status).toBe(false)
    expect(s.ctx.deviations).toHaveLength(1)
    expect(s.ctx.lastCode(q.phone ?? '', q.mb ?? '')).toBeNull()
  })

  it('takes the neighbouring day near midnight only', () => {
    // Months count from zero, so 11 is December and the date text is 20261209. Two minutes before
    // midnight the next day's hash is accepted as well, after the day's own; at noon only the
    // day's own hash is.
    const late = new Date(2026, 11, 9, 23, 58)
    expect(acceptedNocodes(late)).toEqual([md5('20261209'), md5('20261210')])
    expect(acceptedNocodes(new Date(2026, 11, 9, 12, 0))).toEqual([md5('20261209')])
  })
})

describe('image upload', () => {
  // `pictureType` looks at the first eight bytes only, so this signature followed by arbitrary
  // text passes for a PNG.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')])
  const upload = async (fields: Record<string, string>) => {
    const res = await fetch(s.url + '/cominterface/uploadb64.aspx', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    })
    return ((await res.json()) as { Message: string }).Message
  }

  it('stores a picture under a name of its own and serves it back', async () => {
    // The URL claims JPEG while the bytes are PNG. The claimed type only has to be on the accepted
    // list; the type served later is read from the bytes, hence image/png below.
    const path = await upload({ b64: 'data:image/jpeg;base64,' + PNG.toString('base64'), itype: 'png' })
    expect(path).toMatch(/^\/upload\/[0-9a-f]{24}\.png$/)
    const res = await s.get(path)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
    expect(s.ctx.deviations).toEqual([])
  })

  // In `storeUpload` most rows already fail the data URL pattern, the empty one because it needs
  // at least one Base64 character. The script passes the pattern but has no picture signature. The
  // large one holds 8388608 + 25 bytes, more than the cap plus 4, so its text length alone refuses
  // it before decoding.
  it.each([
    { name: 'not a data URL', b64: PNG.toString('base64') },
    { name: 'a script as a picture', b64: 'data:image/png;base64,' + Buffer.from('<script>alert(1)</script>').toString('base64') },
    { name: 'an SVG', b64: 'data:image/svg+xml;base64,' + Buffer.from('<svg/>').toString('base64') },
    { name: 'a text type', b64: 'data:text/html;base64,' + PNG.toString('base64') },
    { name: 'broken Base64', b64: 'data:image/png;base64,@@@@' },
    { name: 'empty', b64: 'data:image/png;base64,' },
    { name: 'over the size cap', b64: 'data:image/png;base64,' + Buffer.concat([PNG, Buffer.alloc(8 << 20)]).toString('base64') },
  ])('refuses $name with an empty path', async ({ b64 }) => {
    expect(await upload({ b64, itype: 'png' })).toBe('')
  })

  it('notes an itype other than png', async () => {
    // A different `itype` is only noted: the picture is still checked and stored, under a .png
    // name.
    await upload({ b64: 'data:image/png;base64,' + PNG.toString('base64'), itype: 'jpg' })
    expect(s.ctx.deviations).toHaveLength(1)
  })

  // `fetch` resolves plain and %2e%2e dot segments itself, so the first path is requested as
  // /standin.db and the last as /server.ts. Those with an encoded slash reach the server as
  // written, since %2f does not separate segments.
  it.each(['/upload/../standin.db', '/upload/%2e%2e%2fstandin.db', '/upload/..%2F..%2Fpackage.json', '/upload/x.png', '/static/..%2f..%2fpackage.json', '/img/%2e%2e/%2e%2e/server.ts'])(
    'serves nothing outside its folders: %s',
    async (path) => {
      const res = await s.get(path)
      expect(res.status).toBe(404)
    },
  )
})

describe('pages and files', () => {
  it.each(['/wanqi/member/hyxieyi.aspx', '/wanqi/member/zcxieyi.aspx', '/wanqi/member/yhyhxyabout.aspx'])('serves the agreement %s', async (path) => {
    const res = await s.get(path)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await res.text()).toContain('<h1>禾光星海')
  })

  it('serves record pictures from the assets folder', async () => {
    const res = await s.get('/static/img/head.png')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})

describe('developer page', () => {
  it('lists the codes sent, newest first, as text', async () => {
    // Recorded straight on the context, without the relay's checks, so a template may hold markup
    // and show that the page escapes it as numeric references.
    s.ctx.recordCode({ channel: 'sms', phone: '13700000001', template: 'SMS_242635876', code: '1111' })
    s.ctx.recordCode({ channel: 'gateway', phone: '13700000002', template: '<b>bind</b>', code: '222222' })
    const html = await (await s.get('/__dev/')).text()
    expect(html.indexOf('222222')).toBeLessThan(html.indexOf('1111'))
    expect(html).toContain('&#60;b&#62;bind')
    expect(html).toContain('13800000001')
    expect(html).not.toContain('hg123456')
  })
})
