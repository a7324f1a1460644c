// The app's web app manifest and service worker (vite-plugin-pwa, Workbox's generateSW), so that the app
// installs to a phone's home screen and opens from its cache without a network.
//
// - Precached: the page (index.html), every script and stylesheet of the build, the manifest, its icons and
//   the pictures the first screen draws before any reply (FIRST_SCREEN_PICTURES). The page is the answer to
//   every navigation of the app, so it opens offline; the home screen's own network check then tells the user.
// - Cached as they are seen: other pictures of the app's origin (pool covers, prizes, uploads shown again),
//   cache first, at most PICTURES_KEPT of them, each for PICTURES_DAYS.
// - Never cached: the service's replies (/api/) and the update channel (/app/): they are the user's live
//   state. Uploads are not precached (they are the users' own and many). Sounds and videos go to the network.
// - A new build: the browser looks for a new sw.js at each start (the stand-in sends it with no-cache); the
//   new worker precaches the new build, takes over at once (skipWaiting, clientsClaim) and the next start
//   opens on it. The library shows no prompt of its own: the app's version overlay stays the one that speaks
//   of updates, and the app registers the worker itself (src/platform/sw-register.ts), after the first row.
import { VitePWA } from 'vite-plugin-pwa'

/** The manifest's colours, from src/platform/frame.css: the brand colour and the page behind the cards. */
export const THEME_COLOR = '#ff5a36' // --q-brand
export const BACKGROUND_COLOR = '#f6f6f8' // --q-page

/** The installers' icons (scripts/assets/icons.ts writes them under src/static/icons/). */
export const ICONS = [
  { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/**
 * The pictures of the first screen that come with the app and not with a reply: the page's shell, the home
 * screen's bar, entries, cover badges and sort arrows, its notice's tick boxes and the tab bar in both
 * states. Globs under the build folder. The browser test checks that the home screen shows no other.
 */
export const FIRST_SCREEN_PICTURES = [
  'static/icon/favicon.png',
  'static/img/a{1,6,7,9,10,13,16,17,18,31,81,82}.png',
  'static/common/jinbi.png',
  'static/index/pata/king71.png',
  'static/tabbar/{s,m}{1,2,3,4}.png',
]

/** How many pictures seen in use are kept, and for how long. */
export const PICTURES_KEPT = 200
export const PICTURES_DAYS = 30

/** Addresses that are never the app's page: the service, files, the update channel and the test page. */
const NOT_PAGES = /^\/(?:api|uploads|media|assets|static|app|harness-assets)\/|^\/harness\.html/

/** The plugin, for the app's build (the harness build has none). */
export function pwa() {
  return VitePWA({
    // The app registers the worker itself, late (src/platform/sw-register.ts): no script goes into the page.
    injectRegister: false,
    registerType: 'autoUpdate',
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are precached through the globs below: the build has no public folder for the plugin to search.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Quorrin 潮玩赏',
      short_name: 'Quorrin',
      description: 'Quorrin 潮玩赏：抽赏、开箱、发货一站式',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: ICONS,
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/icons/*.png', ...FIRST_SCREEN_PICTURES],
      // The build's compressed copies are the stand-in's business; the worker asks for the files.
      globIgnores: ['**/*.{br,gz}'],
      navigateFallback: 'index.html',
      // The app routes in the hash; any other page-like address gets the page too, as the stand-in does.
      navigateFallbackAllowlist: [/^\/[^.?]*(?:\?|$)/, /^\/index\.html(?:\?|$)/],
      navigateFallbackDenylist: [NOT_PAGES],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && !/^\/(?:api|app)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            // Only whole answers: a refusal or an error page is not kept in place of a picture.
            cacheableResponse: { statuses: [200] },
            expiration: {
              maxEntries: PICTURES_KEPT,
              maxAgeSeconds: PICTURES_DAYS * 24 * 3600,
              purgeOnQuotaError: true,
            },
          },
        },
      ],
    },
  })
}
