// An installable app whose repeat visits start from cache: the service worker keeps the page, what the
// first screen loads and the app's own pictures; every other chunk is kept once it has been fetched
// (hashed names never change content), and pictures of the static file server for a week. API replies
// and the secure file server's links are never kept. The entry registers it in a browser only.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { Settings } from '../src/settings.ts'

export function installable(settings: Settings, firstScreen: Set<string>): Plugin[] {
  // The rules travel into the worker as text: patterns, not functions closing over these values. A base
  // that is a same-origin path (the sandbox builds) is matched on any origin.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const staticPrefix = /^https?:\/\//.test(settings.staticBase)
    ? escape(settings.staticBase)
    : `https?://[^/]+${escape(settings.staticBase)}`
  const staticPictures = new RegExp(`^${staticPrefix}/[^?#]*\\.(?:jpg|jpeg|png|webp|svg)(?:[?#]|$)`)
  const ownPictures = /\.(png|svg|jpg|webp|woff2)$/
  const icon: Plugin = {
    name: 'app-icon',
    apply: 'build',
    generateBundle() {
      const source = readFileSync(new URL('../static/icon/app.svg', import.meta.url))
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source })
    },
  }
  return [
    icon,
    ...VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Orvana 租车',
        short_name: 'Orvana',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F8F8F8',
        theme_color: '#F8F8F8',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,jpg,webp,woff2}'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter(
              (e) => e.url === 'index.html' || firstScreen.has(e.url) || ownPictures.test(e.url),
            ),
            warnings: [],
          }),
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/(api|static|secure|amap)\//],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/?#]+\.(?:js|css)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'chunks', expiration: { maxEntries: 200 } },
          },
          {
            urlPattern: staticPictures,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 100, maxAgeSeconds: 7 * 24 * 3600 } },
          },
        ],
      },
    }),
  ]
}
