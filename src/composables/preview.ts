// The full-screen picture viewer, loaded when first used so that pages without pictures to enlarge
// do not carry it; only the viewer's own part of the UI kit comes with it.
export async function previewPictures(urls: string[], start = 0, opts: { onLongPress?: () => void } = {}): Promise<void> {
  if (!urls.length) return
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  // The viewer's long-press event is passed on as a listener; it is set on every call (empty when not
  // asked for) because the viewer keeps its options from one showing to the next.
  const options = { images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1), closeable: true, onLongPress: opts.onLongPress }
  showImagePreview(options)
}
