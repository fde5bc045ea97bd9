// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { showImgAll, sanitize, richText } from './html'

const base = 'https://svc.example'

describe('showImgAll', () => {
  it.each([
    ['no pictures', '<p>abc</p>', '<p>abc</p>'],
    ['relative path, attributes before src dropped', '<img class="a" src="/up/1.png">', '<img style="max-width:100%;height:auto" src="https://svc.example/up/1.png">'],
    ['single quotes', "<img src='/up/2.png'/>", "<img style=\"max-width:100%;height:auto\" src='https://svc.example/up/2.png'/>"],
    ['capitals: only the width pass applies', '<IMG SRC="/up/3.png">', '<img style="max-width:100%;height:auto" SRC="/up/3.png">'],
    ['a full address stays full', '<img src="https://cdn.example/4.png">', '<img style="max-width:100%;height:auto" src="https://cdn.example/4.png">'],
  ])('%s', (_name, input, expected) => expect(showImgAll(input, base)).toBe(expected))
})

describe('sanitize', () => {
  it.each([
    ['<p>hi</p><script>window.x=1</script>', '<p>hi</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ])('%s', (input, expected) => expect(sanitize(input)).toBe(expected))

  it('keeps the picture width style through the whole road', () => {
    expect(richText('<img src="/p.png" onload="x()">')).toContain('style="max-width:100%;height:auto"')
    expect(richText('<img src="/p.png" onload="x()">')).not.toContain('onload')
    expect(richText(undefined)).toBe('')
  })
})
