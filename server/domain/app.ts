import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { ApiData } from '../../contract/calls'
import type { Settings } from '../settings'
import { listFiles, tarSize, tarStream, type TarEntry } from '../lib/tar'

/** The web build as one package, or null while there is no build. */
function distEntries(distDir: string): TarEntry[] | null {
  if (!existsSync(path.join(distDir, 'index.html'))) return null
  return listFiles(distDir)
}

export function packageName(settings: Settings): string {
  return `${settings.appLatestVersionCode}.tar`
}

export function latestVersion(settings: Settings, origin: string, sentCode: number): ApiData<'app/version'> {
  const entries = distEntries(settings.distDir)
  const code = settings.appLatestVersionCode
  return {
    is_update: entries && code > sentCode ? 1 : 0,
    version_code: code,
    version_name: settings.appLatestVersionName,
    update_title: `发现新版本 v${settings.appLatestVersionName}`,
    update_des: '1. 优化抽赏与开箱动画体验\n2. 修复已知问题，提升稳定性',
    package_url: entries ? `${origin}/app/package/${packageName(settings)}` : '',
    package_size: entries ? tarSize(entries) : 0,
  }
}

/** The tarball of the current web build under the published name, or null when there is none. */
export function openPackage(settings: Settings, name: string): { size: number; stream: Readable } | null {
  if (name !== packageName(settings)) return null
  const entries = distEntries(settings.distDir)
  if (!entries) return null
  return { size: tarSize(entries), stream: tarStream(entries) }
}
