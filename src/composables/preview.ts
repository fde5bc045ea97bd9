// The full-screen picture viewer, loaded when first used so that pages without pictures to enlarge
// do not carry it; only the viewer's own part of the UI kit comes with it.
export async function previewPictures(urls: string[], start = 0): Promise<void> {
  if (!urls.length) return
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1), closeable: true })
}
