/*
 * Checks the stylesheet from its parsed text, without a browser. The file is read and flattened
 * into one lookup table when the module loads, and the tests then read that table, through decl
 * for a value or directly for the presence of a selector. Selectors are compared as written, so a
 * lookup has to spell them just as the stylesheet does; no element matching or inheritance is
 * worked out.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import postcss, { type Rule } from 'postcss'

// The style table as the browser gets it: selector → declarations (value with "!" when important).
const root = postcss.parse(readFileSync(join(import.meta.dirname, 'app.css'), 'utf8'))
const table = new Map<string, Map<string, string>>()
root.walkRules((rule: Rule) => {
  // A comma list is split here: '.a, .b' puts the same declarations under two keys.
  for (const selector of rule.selectors) {
    // Continues the entry of an earlier rule with the same selector, so a property set twice ends
    // with the later value, as in the cascade.
    const decls = table.get(selector) ?? new Map<string, string>()
    rule.walkDecls((d) => {
      decls.set(d.prop, d.important ? `${d.value} !important` : d.value)
    })
    table.set(selector, decls)
  }
})
/**
 * Gives undefined both for an unknown selector and for an unset property; the .ts-iconfont row
 * relies on that.
 */
const decl = (selector: string, prop: string) => table.get(selector)?.get(prop)

describe('app-wide style table', () => {
  it.each([
    ['.w-100', 'width', '750rpx'],
    ['.col-1', 'width', '62.5rpx'],
    ['.col-6', 'width', '375rpx'],
    ['.col-12', 'width', '750rpx'],
    ['.col-offset-3', 'margin-left', '187.5rpx'],
    ['.row', 'margin-left', '-20rpx'],
    ['.font-sm', 'font-size', '25rpx'],
    ['.font-md', 'font-size', '35rpx'],
    ['.font', 'font-size', '30rpx'],
    ['.h4', 'font-size', '32rpx'],
    ['.h6', 'line-height', '1.8'],
    ['.p', 'padding', '5rpx'],
    ['.px', 'padding-right', '5rpx'],
    ['.py-5', 'padding-bottom', '50rpx'],
    ['.mx-5', 'margin-left', '50rpx'],
    ['.mt-0', 'margin-top', '0'],
    ['.text-success', 'color', '#764FF5'],
    ['.text-muted', 'color', '#6c757d'],
    ['.main-text-color', 'color', '#08C060'],
    ['.bg-chat-item', 'background-color', '#2C66D1'],
    ['html:root', '--van-primary-color', '#2C66D1'],
    ['.border-right', 'border-right-width', '1rpx'],
    ['.rounded-circle', 'border-radius', '100rpx'],
    ['.rounded-left', 'border-bottom-left-radius', '8rpx'],
    ['.font-weight-bolder', 'font-weight', 'bold'],
    ['.fixed-bottom', 'z-index', '1030'],
    ['.YSMZ', 'background-color', '#EAF3FF'],
    ['.QYFL', 'color', '#FF956A'],
    ['.ts-iconfont', 'font-size', undefined], // lives in iconfont.css
  ])('%s sets %s to %s', (selector, prop, value) => {
    expect(decl(selector, prop)).toBe(value)
  })

  it('has the half padding step but no bare margin classes', () => {
    // The empty side gives the classes for all four sides, such as .p and .m-0. Seven sides with
    // steps 0 to 5 make 42 margin and 42 padding classes.
    for (const side of ['', 't', 'b', 'l', 'r', 'y', 'x']) {
      expect(table.has(`.p${side}`)).toBe(true)
      expect(table.has(`.m${side}`)).toBe(false)
      for (let step = 0; step <= 5; step++) {
        expect(table.has(`.m${side}-${step}`)).toBe(true)
        expect(table.has(`.p${side}-${step}`)).toBe(true)
      }
      expect(table.has(`.m${side}-6`)).toBe(false)
    }
  })

  it('marks exactly the directions, the no-border classes and border-main important', () => {
    // One important declaration is enough to list a selector. Both lists are sorted, so the order
    // of rules in the stylesheet does not matter, but one more important class fails the test.
    const important = [...table].filter(([, d]) => [...d.values()].some((v) => v.endsWith('!important'))).map(([s]) => s)
    expect(important.sort()).toEqual(
      [
        '.flex-row', '.flex-column', '.flex-row-reverse', '.flex-column-reverse',
        '.border-0', '.border-top-0', '.border-right-0', '.border-bottom-0', '.border-left-0', '.border-main',
      ].sort(),
    )
    // .flex sets its direction without important, so .flex-column wins on the same element
    // wherever the two rules stand.
    expect(decl('.flex', 'flex-direction')).toBe('row')
  })

  it('paints bg-hover-primary always and bg-hover-secondary only while pressed', () => {
    expect(decl('.bg-hover-primary', 'background-color')).toBe('#4E88F4')
    expect(decl('.bg-hover-primary:active', 'background-color')).toBe('#4E88F4')
    expect(table.has('.bg-hover-secondary')).toBe(false)
    expect(decl('.bg-hover-secondary:active', 'background-color')).toBe('#545b62')
  })
})
