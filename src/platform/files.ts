/**
 * Local files picked by the user. A picked file is known to the app by a temporary path
 * (an object URL), as the upload and preview operations expect.
 */
const picked = new Map<string, File>()

export function fileForPath(path: string): File | undefined {
  return picked.get(path)
}

export function chooseImage(opts: { count?: number; camera?: boolean } = {}): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 1) > 1
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => {
      const paths = [...(input.files ?? [])].slice(0, opts.count ?? 1).map((f) => {
        const path = URL.createObjectURL(f)
        picked.set(path, f)
        return path
      })
      resolve(paths)
    })
    input.click()
  })
}
