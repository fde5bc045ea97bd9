/*
 * Mounts the cached picture component with its cache mocked and an IntersectionObserver that the
 * test fires by hand. The mocked `cachedNow` finds nothing in memory, so a picture can only arrive
 * through `cachedImage`, which answers `blob:` plus the address.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

const cachedImage = vi.fn(async (_key: string, url: string) => `blob:${url}`)
// vi.mock is hoisted above the imports, so the arrow puts off reading `cachedImage` until a call,
// when the const is initialised.
vi.mock('./cache', () => ({ cachedImage: (k: string, u: string) => cachedImage(k, u), cachedNow: () => undefined }))

import caheImg from './caheImg.vue'

/** An observer the test fires by hand. */
function stubObserver() {
  const seen: Array<(e: Array<{ isIntersecting: boolean }>) => void> = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (e: Array<{ isIntersecting: boolean }>) => void) {
        seen.push(cb)
      }
      observe() {}
      disconnect() {}
    },
  )
  // Reaches each observer created so far, even a disconnected one, since the stub's `disconnect`
  // does nothing.
  return (isIntersecting: boolean) => seen.forEach((cb) => cb([{ isIntersecting }]))
}

afterEach(() => {
  vi.unstubAllGlobals()
  cachedImage.mockClear()
})

describe('cached picture', () => {
  it('fetches a picture off screen only once it comes near', async () => {
    const fire = stubObserver()
    const w = mount(caheImg, { props: { url: 'http://svc/a.png' }, attachTo: document.body })
    await flushPromises()
    expect(cachedImage).not.toHaveBeenCalled()
    expect(w.find('img').exists()).toBe(false)
    fire(false)
    await flushPromises()
    expect(cachedImage).not.toHaveBeenCalled()
    fire(true)
    await flushPromises()
    expect(cachedImage).toHaveBeenCalledWith('http://svc/a.png', 'http://svc/a.png')
    expect(w.find('img').attributes('src')).toBe('blob:http://svc/a.png')
    w.unmount()
  })

  it('shows the latest address only, when the address changes while a fetch runs', async () => {
    let finish: (s: string) => void = () => {}
    // Only the first call hangs until `finish`; the new address gets the default answer at once,
    // so the old result arrives last and must be dropped.
    cachedImage.mockImplementationOnce(() => new Promise<string>((r) => (finish = r)))
    const fire = stubObserver()
    const w = mount(caheImg, { props: { url: 'http://svc/old.png' } })
    fire(true)
    await flushPromises()
    await w.setProps({ url: 'http://svc/new.png' })
    finish('blob:old')
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('blob:http://svc/new.png')
  })
})
