// The area table of README.md against the areas the server creates, so that the two cannot drift apart.
import { readdirSync, readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { AREA_NAMES } from './server'

const readme = readFileSync(new URL('README.md', import.meta.url), 'utf8')
/** The rows of the table under "## Areas": the area and the first module it names. */
const rows = readme
  .slice(readme.indexOf('\n## Areas'))
  .split('\n')
  .filter((line) => /^\| [a-z0-9-]+ \| `/.test(line))
  .map((line) => line.split('|').map((cell) => cell.trim()))
  .map(([, area, modules]) => ({ area, module: /`([^`]+)`/.exec(modules ?? '')?.[1] }))

it('lists every area once, in creation order, each with its module', () => {
  expect(rows.map((r) => r.area)).toEqual(AREA_NAMES)
  expect(rows.filter((r) => r.module !== `routes/${r.area}.ts`)).toEqual([])
  const modules = readdirSync(new URL('routes/', import.meta.url)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  expect(modules.map((f) => f.slice(0, -'.ts'.length)).sort()).toEqual([...AREA_NAMES].sort())
})
