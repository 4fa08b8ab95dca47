import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './postcss.rpx.ts'
import { compressedCopies, vantIconFontFile } from './build/assets.ts'
import { buildDefines } from './src/common/env.build.ts'

export default defineConfig(({ mode }) => ({
  plugins: [vue(), vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))), compressedCopies()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  define: buildDefines(mode),
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0 },
}))
