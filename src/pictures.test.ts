// @vitest-environment node
// Every picture, font and sound the app's code names under static/ is a file we ship: in public/, or
// (the push sounds) made by the build from build/sounds/.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { samplesOf } from './components/auth-later/certificates'

const root = fileURLToPath(new URL('..', import.meta.url))
const src = join(root, 'src')
const publicDir = join(root, 'public')
const FILE = /\.(png|jpe?g|gif|svg|ttf|woff2?|mp3)$/

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$|\.fake\.ts$|testing\.ts$/.test(name) ? [path] : []
  })
}

/** The path below public/ that an address of the code names ("../../static/x.png", "/static/x.png"). */
const underPublic = (address: string): string => address.replace(/^(\.\.\/)+|^\.\/|^\//, '')

/** What the build puts under static/ besides public/: the push sounds, from their tones. */
function shipped(path: string): boolean {
  if (existsSync(join(publicDir, path))) return true
  const sound = /^static\/sounds\/pushAudio\/(\w+)\.mp3$/.exec(path)
  return !!sound && existsSync(join(root, 'build/sounds', `${sound[1]}.wav`))
}

interface Named {
  file: string
  /** The path below public/, or a pattern of it where a part is chosen at run time. */
  path: string | RegExp
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The static paths one source names: quoted texts, and template texts with their parts filled in. */
function namedIn(file: string): Named[] {
  const text = readFileSync(file, 'utf8')
  const constants = new Map<string, string>()
  for (const [, name, value] of text.matchAll(/const (\w+) = '([^']*static\/[^']*)'/g)) constants.set(name!, value!)
  const named: Named[] = []
  for (const [, , value] of text.matchAll(/(['"])((?:\.\.\/|\.\/|\/)?static\/[^'"\s]*)\1/g)) {
    if (FILE.test(value!)) named.push({ file, path: underPublic(value!) })
  }
  for (const [, body] of text.matchAll(/`([^`]*)`/g)) {
    const parts = body!.split(/(\$\{[^}]*\})/)
    const filled = parts.map((part) => {
      const expression = /^\$\{(.*)\}$/.exec(part)?.[1]?.trim()
      if (expression === undefined) return escape(part)
      if (constants.has(expression)) return escape(constants.get(expression)!)
      // a choice between two texts
      if (/^[^']*\?\s*'[^']*'\s*:\s*'[^']*'$/.test(expression)) return `(${[...expression.matchAll(/'([^']*)'/g)].map((m) => escape(m[1]!)).join('|')})`
      // a field of the file's own table ("row.icon" with rows of `icon: 'row-shop'`), or any one segment
      const key = /(\w+)\)?$/.exec(expression)?.[1]
      const values = key ? [...text.matchAll(new RegExp(`\\b${key}: '([^']+)'`, 'g'))].map((m) => escape(m[1]!)) : []
      return values.length ? `(${values.join('|')})` : '[^/]+'
    })
    const pattern = filled.join('')
    if (!pattern.includes('static/') || !FILE.test(body!)) continue
    const path = pattern.replace(/^(\\\.\\\.\/)+|^\//, '')
    named.push({ file, path: /[[(]/.test(path) ? new RegExp(`^${path}$`) : path.replace(/\\/g, '') })
  }
  return named
}

function publicFiles(dir = publicDir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? publicFiles(path) : [relative(publicDir, path)]
  })
}

describe('the static files the code names', () => {
  const named = sources(src).flatMap(namedIn)
  const files = publicFiles()

  it('finds the names it checks (literal and composed)', () => {
    expect(named.filter((n) => typeof n.path === 'string').length).toBeGreaterThan(40)
    expect(named.filter((n) => n.path instanceof RegExp).length).toBeGreaterThan(5)
  })

  it('ships every literal one', () => {
    const missing = named.filter((n) => typeof n.path === 'string' && !shipped(n.path)).map((n) => `${relative(root, n.file)}: ${String(n.path)}`)
    expect(missing).toEqual([])
  })

  it('ships every choice of a composed one: each text choice, and at least one file for a part chosen at run time', () => {
    const missing: string[] = []
    for (const { file, path } of named) {
      if (!(path instanceof RegExp)) continue
      const choices = /\(([^()]*)\)/g
      const alternatives = [...path.source.matchAll(choices)].map((m) => m[1]!.split('|'))
      // every combination of the text choices, each with some file for the free parts
      const combos = alternatives.reduce<string[][]>((all, options) => all.flatMap((c) => options.map((o) => [...c, o])), [[]])
      for (const combo of combos) {
        let at = 0
        const fixed = new RegExp(path.source.replace(choices, () => combo[at++]!))
        if (!files.some((f) => fixed.test(f))) missing.push(`${relative(root, file)}: ${fixed.source}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('ships the certificate samples of every role', () => {
    const roles = [
      { isDoctor: true, isPharmacist: false, isNurse: false, isHealthConsultant: false },
      { isDoctor: false, isPharmacist: true, isNurse: false, isHealthConsultant: false },
      { isDoctor: false, isPharmacist: false, isNurse: true, isHealthConsultant: false },
    ]
    const paths = roles.flatMap((r) => (['qualification', 'practice', 'title'] as const).flatMap((kind) => samplesOf(kind, r).flatMap((s) => [s.thumb, s.full])))
    expect(paths.length).toBeGreaterThan(30)
    expect(paths.map(underPublic).filter((p) => !shipped(p))).toEqual([])
  })

  it('draws pictures with img: no <image> tag, which a browser does not know', () => {
    const offenders = sources(src).filter((f) => f.endsWith('.vue') && /<image[\s>]/.test(readFileSync(f, 'utf8')))
    expect(offenders.map((f) => relative(root, f))).toEqual([])
  })
})
