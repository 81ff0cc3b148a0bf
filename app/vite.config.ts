import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const [major, minor, patch] = pkg.version.split('.').map(Number)

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant widgets are imported per component so each route chunk carries only what it uses.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(major * 100 + minor * 10 + patch),
  },
  server: {
    proxy: { '/api': { target: process.env.QUILLORA_API ?? 'http://127.0.0.1:8787', changeOrigin: true } },
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 400 },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    // Vant's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
})
