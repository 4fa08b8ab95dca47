// Reads Tabler icons (MIT) from the installed package, as path data of the 24-unit grid.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'

type IconNodes = Record<string, [string, Record<string, string>][]>

const require = createRequire(import.meta.url)

function load(file: string): IconNodes {
  return JSON.parse(readFileSync(require.resolve(`@tabler/icons/${file}`), 'utf8')) as IconNodes
}

let outline: IconNodes | undefined
let filled: IconNodes | undefined

/** The path data of one icon; throws for an unknown name so a typo cannot ship an empty glyph. */
export function tablerPaths(name: string, variant: 'outline' | 'filled' = 'outline'): string[] {
  const table = variant === 'outline' ? (outline ??= load('tabler-nodes-outline.json')) : (filled ??= load('tabler-nodes-filled.json'))
  const nodes = table[name]
  if (!nodes) throw new Error(`no ${variant} Tabler icon named ${name}`)
  return nodes.map(([tag, attrs]) => {
    if (tag !== 'path' || !attrs.d) throw new Error(`Tabler icon ${name} has a <${tag}> node we do not read`)
    return attrs.d
  })
}
