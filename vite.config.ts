import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFonts } from './postcss.local-fonts.ts'
import { rpx } from './postcss.rpx.ts'
import { buildDefines } from './src/common/env.build.ts'

export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  define: buildDefines(mode),
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0 },
}))
