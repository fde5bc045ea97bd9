// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { showImgAll, sanitize, richText } from './html'

/**
 * Passed to showImgAll in place of config.imgUrl, so these expected strings don't depend on the
 * configuration.
 */
const base = 'https://svc.example'

// Two passes are at work. The case-sensitive one replaces everything from the tag's start to the
// opening quote of src, so `<img class="a" src="` becomes `<img src="` plus the base, and the
// class is lost on the way. It then looks at what follows the quote and leaves the base out when
// that is already a full address. The second pass ignores case and puts the style into each img
// tag.
describe('showImgAll', () => {
  it.each([
    ['no pictures', '<p>abc</p>', '<p>abc</p>'],
    ['relative path, attributes before src dropped', '<img class="a" src="/up/1.png">', '<img style="max-width:100%;height:auto" src="https://svc.example/up/1.png">'],
    ['single quotes', "<img src='/up/2.png'/>", "<img style=\"max-width:100%;height:auto\" src='https://svc.example/up/2.png'/>"],
    ['capitals: only the width pass applies', '<IMG SRC="/up/3.png">', '<img style="max-width:100%;height:auto" SRC="/up/3.png">'],
    ['a full address stays full', '<img src="https://cdn.example/4.png">', '<img style="max-width:100%;height:auto" src="https://cdn.example/4.png">'],
  ])('%s', (_name, input, expected) => expect(showImgAll(input, base)).toBe(expected))
})

// Results are compared as exact strings, so they also fix how the cleaned DOM is written out: a
// single-quoted title comes back in double quotes, and kept declarations are joined by ";" with
// none at the end. In the size cases, a colour such as #2000ff has to be taken out before numbers
// are read, or 2000 would count as a length with the unknown unit "ff". A text-indent of 2em
// counts as 32 px and stays under its bound of 64.
describe('sanitize', () => {
  // Form controls lose their tags but leave their text, hence 确认1t, while a script, style or
  // iframe goes with its content. "onion=3 online" survives because handlers are cut only between
  // angle brackets. In the margin case, -800px falls to the check for negative lengths, and
  // rgb(200, 0, 0) passes because colour functions are removed before brackets are refused.
  it.each([
    ['<p>hi</p><script>window.x=1</script>', '<p>hi</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ["<p title='a>b' onclick=\"x()\">onion=3 online</p><svg onload=x()></svg>", '<p title="a>b">onion=3 online</p>'],
    // No form controls: a fake pay-password box has nothing to type into.
    ['<p>支付密码</p><input type="password"><button>确认</button><select><option>1</option></select><textarea>t</textarea>', '<p>支付密码</p>确认1t'],
    ['<form action="https://evil.example"><p>x</p></form>', '<p>x</p>'],
    ['<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="x"><video src="v.mp4"></video>', ''],
    ['<style>.tab-bar{display:none}</style><p>x</p>', '<p>x</p>'],
    // Nothing positioned, layered or moved over the app; what formats the text stays.
    [
      '<div style="position:fixed;bottom:0;left:0;z-index:99999;background-color:#fff;width:100%">盖住</div>',
      '<div style="background-color:#fff;width:100%">盖住</div>',
    ],
    ['<img src="a.png" style="position:absolute;top:0;transform:translateY(-100px);max-width:100%">', '<img src="a.png" style="max-width:100%">'],
    ['<p style="margin-top:-800px;color:rgb(200, 0, 0);font-size:14px">x</p>', '<p style="color:rgb(200, 0, 0);font-size:14px">x</p>'],
    ['<p style="background:url(https://evil.example/x.png);inset:0;float:left;width:calc(100% + 10px)">x</p>', '<p>x</p>'],
    ['<p style="display:contents;text-align:center !important">x</p>', '<p style="text-align:center">x</p>'],
    // The app's own classes and ids could place content anywhere.
    ['<div class="van-overlay app-msg" id="app">x</div>', '<div>x</div>'],
    ['<a href="https://example.com" target="_top">x</a><a href="/p" target="_blank">y</a>', '<a href="https://example.com">x</a><a href="/p" target="_blank" rel="noopener noreferrer">y</a>'],
    ['<table border="1"><tbody><tr><td colspan="2" style="padding:4px">a</td></tr></tbody></table>', '<table border="1"><tbody><tr><td colspan="2" style="padding:4px">a</td></tr></tbody></table>'],
  ])('%s', (input, expected) => expect(sanitize(input)).toBe(expected))

  // Nothing larger than the text box it sits in, no link the size of the screen.
  it.each([
    ['a link drawn as a box over the screen', '<a href="https://x.example" style="display:block;width:100vw;height:100vh;color:red">看这里</a>', '<a href="https://x.example" style="color:red">看这里</a>'],
    ['a link made large by what it holds', '<a href="/p"><div style="height:800px;padding:40px;color:#333">大</div><img src="a.png" width="900" height="1800"></a>', '<a href="/p"><div style="color:#333">大</div><img src="a.png"></a>'],
    ['a border of 2000 px and a font of 900 px', '<p style="border:2000px solid red;font-size:900px;color:#2000ff">x</p>', '<p style="color:#2000ff">x</p>'],
    ['screen and container units', '<p style="width:50vw;height:10svh;margin:1cqw;padding:4px">x</p>', '<p style="padding:4px">x</p>'],
    ['a minimum width beyond the box', '<div style="min-width:2000px">a</div><div style="min-width:50%">b</div>', '<div>a</div><div style="min-width:50%">b</div>'],
    ['fonts that grow from parent to child', '<span style="font-size:3em">a</span><span style="font-size:larger">b</span><span style="font-size:0.8em">c</span>', '<span>a</span><span>b</span><span style="font-size:0.8em">c</span>'],
    ['ordinary text formatting', '<p style="font-size:18px;line-height:1.6;padding:8px 12px;border:1px solid #ddd;text-indent:2em">x</p>', '<p style="font-size:18px;line-height:1.6;padding:8px 12px;border:1px solid #ddd;text-indent:2em">x</p>'],
    ['size attributes out of bounds', '<table border="2000" cellpadding="4" width="120%"><tbody><tr><td height="99999" width="50%">a</td></tr></tbody></table>', '<table cellpadding="4"><tbody><tr><td width="50%">a</td></tr></tbody></table>'],
  ])('%s', (_name, input, expected) => expect(sanitize(input)).toBe(expected))

  // The order of the two steps matters here: the width style is written first and must then get
  // through the style filter. It does, since max-width has no bound and "auto" holds no number.
  it('keeps the picture width style through the whole road', () => {
    // Only a part is matched, because the address in front of /p.png comes from config.imgUrl.
    expect(richText('<img src="/p.png" onload="x()">')).toContain('style="max-width:100%;height:auto"')
    expect(richText('<img src="/p.png" onload="x()">')).not.toContain('onload')
    // A value that is not a string is turned into '' first, and sanitize returns that before it
    // needs the purifier.
    expect(richText(undefined)).toBe('')
  })
})
