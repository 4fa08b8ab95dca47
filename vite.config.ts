import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFonts } from './postcss.local-fonts.ts'
import { rpx } from './postcss.rpx.ts'
import { compressedCopies, vantIconFontFile } from './build/assets.ts'
import { mp3Sounds } from './build/sounds.ts'
import { buildDefines } from './src/common/env.build.ts'

// `npm run dev`: the back-end paths go to a running devserver (`npm run dev:server`), the app is served
// by Vite with hot reload.
const devserver = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:5180'
const BACK_END_PATHS = '^/(doctor|bottom|__[a-z]+|medical-h5|nimbora-h5|partner-h5)(/|$)'

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
    mp3Sounds(fileURLToPath(new URL('./build/sounds', import.meta.url))),
    compressedCopies(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  // Every component is written with setup: Vue's options API stays out of the bundle.
  define: { ...buildDefines(mode), __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0 },
  server: { host: '127.0.0.1', proxy: { [BACK_END_PATHS]: { target: devserver, ws: true } } },
}))
