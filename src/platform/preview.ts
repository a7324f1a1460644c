/** Full-screen picture preview, loaded with its styles only when first used. */
export async function previewImage(urls: string[], current = 0): Promise<void> {
  if (!urls.length) return
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), closeOnPopstate: true })
}
