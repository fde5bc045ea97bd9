/*
 * Pins the display rules for service rows: what the copied text loses, how comma-joined paths
 * become addresses and which price a card shows. The bases 'H' and 'U' are passed in, so the
 * results do not depend on the configured addresses.
 */
import { describe, expect, it } from 'vitest'
import { copyTextOf, pictureList, toCard, withPicArr } from './shopRows'

describe('copied material text', () => {
  // The dot in the tag pattern does not match a line break, so an opening tag split over two lines
  // survives while its closing tag goes.
  it.each([
    ['tags, then plain spaces', '<p>禾光 星海</p><br/><b>好 物</b>', '禾光星海好物'],
    ['only tags and blanks give an empty text', '<p> </p> <br> <span>  </span>', ''],
    ['line breaks, full-width spaces and references stay', '<p>第一行</p>\n<p>第\u3000二&nbsp;行</p>', '第一行\n第\u3000二&nbsp;行'],
    ['a tag running over a line break stays', '<p\nclass="a">文</p>', '<p\nclass="a">文'],
    ['a lone "<" takes the text up to the next ">" on its line', 'a < b > c', 'ac'],
    ['not a text', undefined, ''],
  ])('%s', (_n, input, expected) => expect(copyTextOf(input)).toBe(expected))
})

describe('picture lists', () => {
  it.each([
    ['one path', '/a.png', ['H/a.png']],
    ['three paths in order', '/a.png,/b.png,/c.png', ['H/a.png', 'H/b.png', 'H/c.png']],
    ['empty', '', []],
    ['missing', undefined, []],
  ])('%s', (_n, paths, expected) => expect(pictureList(paths, 'H')).toEqual(expected))

  it('adds picArr only to materials with pictures', () => {
    expect(withPicArr({ id: 1, main_pic: '/m1.png,/m2.png' }, 'H').picArr).toEqual(['H/m1.png', 'H/m2.png'])
    // An empty main_pic returns the row as it came, so the key is absent rather than an empty
    // list.
    expect('picArr' in withPicArr({ id: 2, main_pic: '' }, 'H')).toBe(false)
  })
})

describe('product card fields', () => {
  const row = { id: 7, productname: '大米', ls_price: 10, cb_price: 12, ds_price: 0, main_pic: '/p.png' }
  it('home takes ls_price, lists take cb_price', () => {
    expect(toCard(row, 'ls_price', 'U')).toMatchObject({ name: '大米', price: 10, newPrice: 0, img: 'U/p.png' })
    expect(toCard(row, 'cb_price', 'U').price).toBe(12)
  })
  it('a product without main_pic gets an empty picture', () => {
    expect(toCard({ ...row, main_pic: '' }, 'cb_price', 'U').img).toBe('')
  })
})
