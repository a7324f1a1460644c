import type { PluginOption } from 'vite'

export declare const THEME_COLOR: string
export declare const BACKGROUND_COLOR: string
/** The manifest's icons: `src` under /static/icons/, `sizes`, `type`, `purpose`. */
export declare const ICONS: readonly { src: string; sizes: string; type: string; purpose: string }[]
/** Globs (under the build folder) of the pictures precached for the first screen. */
export declare const FIRST_SCREEN_PICTURES: readonly string[]
export declare const PICTURES_KEPT: number
export declare const PICTURES_DAYS: number
/** The manifest and service worker plugin, for the app's build. */
export declare function pwa(): PluginOption
