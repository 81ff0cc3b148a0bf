import { defineConfig } from 'vitest/config'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { aliases, componentPlugins, define } from './build/shared.ts'
import { iconFontAsFile } from './build/icon-font-file.ts'
import { bootScript } from './build/boot-script.ts'
import { firstFrameRenderer } from './build/first-frame-renderer.ts'
import { entryCompileHint } from './build/entry-compile-hint.ts'

// The app's own plugins are in build/; those its components need are shared with the first-frame renderer.
export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    ...componentPlugins(),
    iconFontAsFile(),
    bootScript(),
    firstFrameRenderer(),
    entryCompileHint(),
    // The installable web app: a manifest and a service worker that keeps the app's own files, so a
    // repeat start needs no network for them. A new worker waits until every window of the old one is
    // closed (no skipWaiting): a new shell is taken at the next start, never mid-form.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: 'Quillora',
        short_name: 'Quillora',
        description: '方便在Norhaven的外国人在线办理签证、护照、公司注册等业务',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [{ src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        // The backend is never answered from the cache.
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        runtimeCaching: [],
        skipWaiting: false,
        // Only a first install finds pages to claim (a new worker activates once the old one's windows
        // are closed), so a first visit's later requests are answered from the cache too.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    // Each file worth it also as .br and .gz, served as they are: nothing is compressed per request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|svg|webmanifest|json)$/,
      threshold: 1024,
      deleteOriginalAssets: false,
    }),
  ],
  resolve: {
    alias: aliases(command),
  },
  define,
  server: {
    proxy: { '/api': { target: process.env.QUILLORA_API ?? 'http://127.0.0.1:8787', changeOrigin: true } },
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 400 },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup-catalogues.ts'],
    environment: 'happy-dom',
    // Vant's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
}))
