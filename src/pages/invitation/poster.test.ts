/*
 * Checks the poster descriptions as plain data, then renders one through a recording context and
 * inspects the order and coordinates of the drawing calls. The canvas and the Image class are
 * replaced, so no picture is fetched and no pixel exists. Expected positions stay in layout units,
 * because the recorder notes the scale call without applying it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { drawPoster, posterOf, qrModules, registrationLink } from './poster'

describe('poster descriptions', () => {
  it('two rows give two posters with the same code and link but their own pictures', () => {
    const [a, b] = [{ tpurl: '/img/p1.png', yq_code: 'ABC123' }, { tpurl: '/img/p2.png', yq_code: 'ABC123' }].map(posterOf)
    const pick = (p: typeof a, kind: string) => p.layers.find((l) => l.kind === kind) as { url?: string; text?: string }
    expect(pick(a, 'image').url).toBe(config.imgUrl + '/img/p1.png')
    expect(pick(b, 'image').url).toBe(config.imgUrl + '/img/p2.png')
    expect(pick(a, 'qrcode').text).toBe(pick(b, 'qrcode').text)
    expect(a.layers.map((l) => l.kind)).toEqual(['image', 'text', 'qrcode', 'text'])
    expect(a.layers[3]).toMatchObject({ text: 'ABC123', left: 162, top: 780, width: 162, height: 40, fontSize: 22 })
  })

  it('links the code to the registration page with nothing after it', () => {
    expect(registrationLink('ABC123')).toBe(config.serverUrl + '/zc/a.html#/?id=ABC123')
    expect((posterOf({ tpurl: '/x.png', yq_code: 'ABC123' }).layers[2] as { text: string }).text).toBe(registrationLink('ABC123'))
  })
})

// A 2D context that records what is drawn, since the test DOM has no canvas.
function recorder() {
  // Each entry keeps the fillStyle in force at the time of the call, which is how black QR modules
  // are later told from white backgrounds.
  const ops: { op: string; args: unknown[]; fill?: string }[] = []
  const g: Record<string, unknown> = { fillStyle: '', font: '', textAlign: '', textBaseline: '' }
  for (const name of ['scale', 'beginPath', 'moveTo', 'arcTo', 'closePath', 'clip', 'save', 'restore', 'fillRect', 'drawImage', 'fillText'])
    g[name] = (...args: unknown[]) => ops.push({ op: name, args, fill: String(g.fillStyle) })
  return { g, ops }
}

describe('drawPoster', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('draws picture, white square, QR modules inside its margin and the code in layer order', async () => {
    const { g, ops } = recorder()
    const canvas = { width: 0, height: 0, getContext: () => g }
    // Only the first createElement call gets the fake canvas; drawPoster makes its canvas before
    // anything else.
    vi.spyOn(document, 'createElement').mockReturnValueOnce(canvas as unknown as HTMLElement)
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null
        crossOrigin = ''
        set src(_v: string) {
          // Setting src reports success a microtask later; without this call loadImage would never
          // settle and drawPoster would hang.
          queueMicrotask(() => this.onload?.())
        }
      },
    )
    const poster = posterOf({ tpurl: '/img/p1.png', yq_code: 'ABC123' })
    await drawPoster(poster, 2)
    // 486 × 2 by 864 × 2: only the canvas size carries the scale.
    expect([canvas.width, canvas.height]).toEqual([972, 1728])

    const image = ops.findIndex((o) => o.op === 'drawImage')
    // The white square is the background of the blank text layer, whose corner is at 162, 602.
    const square = ops.findIndex((o) => o.op === 'fillRect' && o.args[0] === 162 && o.args[1] === 602)
    const modules = ops.filter((o) => o.op === 'fillRect' && o.fill === '#000000')
    // The blank layer also calls fillText, so the last such call is the invitation code.
    const text = ops.map((o) => o.op).lastIndexOf('fillText')
    expect(ops[image].args.slice(1)).toEqual([0, 0, 486, 864])
    expect(image).toBeLessThan(square)
    expect(square).toBeLessThan(ops.indexOf(modules[0]))
    expect(ops.indexOf(modules.at(-1)!)).toBeLessThan(text)
    // Centre of the code's box: 162 + 162 / 2 = 243 and 780 + 40 / 2 = 800.
    expect(ops[text].args.slice(0, 3)).toEqual(['ABC123', 243, 800])

    const rows = await qrModules(registrationLink('ABC123'))
    expect(modules).toHaveLength(rows.flat().filter(Boolean).length)
    for (const m of modules) {
      const [x, y] = m.args as number[]
      // The QR box starts at 167, 607 and its padding is 20, so modules start at 187, 627. The
      // inner side is 152 − 2 × 20 = 112, which puts the far edges at 299 and 739.
      expect(x).toBeGreaterThanOrEqual(187)
      expect(y).toBeGreaterThanOrEqual(627)
      expect(x).toBeLessThan(299)
      expect(y).toBeLessThan(739)
    }
  })
})
