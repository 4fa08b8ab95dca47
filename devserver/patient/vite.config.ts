// Builds the patient's call page (devserver/patient) into dist-patient/, with the app's aliases and
// build-time settings, for the devserver to serve under /__patient/.
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import appConfig from '../../vite.config.ts'

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    root: at('.'),
    base: '/__patient/',
    publicDir: false,
    build: {
      outDir: at('../../dist-patient'),
      emptyOutDir: true,
      rolldownOptions: { input: { index: at('./index.html') } },
    },
  }),
)
