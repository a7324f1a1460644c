import { navigator } from './page-stack'

export interface AppHooks {
  launch?: (query: Record<string, string>) => void
  show?: () => void
  hide?: () => void
}

/** The application object: launch once, show on start and on every return to the foreground, hide on leaving. */
export function runApp(hooks: AppHooks, launchQuery: Record<string, string>, doc: Document = document): () => void {
  hooks.launch?.(launchQuery)
  hooks.show?.()
  const onVisibility = () => {
    const visible = doc.visibilityState === 'visible'
    navigator.setForeground(visible)
    if (visible) hooks.show?.()
    else hooks.hide?.()
  }
  doc.addEventListener('visibilitychange', onVisibility)
  return () => doc.removeEventListener('visibilitychange', onVisibility)
}
