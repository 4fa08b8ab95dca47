// Builds the app and the test pages once for the whole e2e run; E2E_SKIP_BUILD=1 reuses the dist/ and
// dist-fixtures/ that are there.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(`${root}/dist/index.html`)) throw new Error('E2E_SKIP_BUILD=1 but dist/index.html is missing: run npm run build')
    return
  }
  // vitest runs with NODE_ENV=test; the app under test is the production build.
  const env = { ...process.env, NODE_ENV: 'production' }
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env })
  execFileSync('npx', ['vite', 'build', '--config', 'tests/e2e/fixtures/vite.config.ts'], { cwd: root, stdio: 'inherit', env })
  execFileSync('npx', ['vite', 'build', '--config', 'devserver/patient/vite.config.ts'], { cwd: root, stdio: 'inherit', env })
}
