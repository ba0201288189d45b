/*
 * Runs short stylesheets through criticalCss against one shared piece of markup and compares the
 * returned text exactly. The table feeds in one rule at a time, so the result is either that rule
 * or nothing; the other tests mix rules to cover selector lists and at-rules.
 */
import { describe, expect, it } from 'vitest'
import { criticalCss } from './criticalCss.ts'

/**
 * The button lies inside .bar but beside .note, so ".note .btn" must go although both classes
 * occur.
 */
const MARKUP = '<div id="app"><header class="bar dark"><button class="btn"><svg></svg></button></header><p class="note">Hi</p></div>'

describe('the rules that style the first paint', () => {
  it.each([
    ['a class in the markup', '.bar{color:red}', true],
    ['a class nowhere in the markup', '.drawer--open{left:0}', false],
    ['a descendant that is there', '.bar .btn svg{fill:red}', true],
    ['a descendant that is not', '.note .btn{color:red}', false],
    ['a hover or focus state of what is there', '.btn:hover{color:red}', true],
    ['a pseudo-element of what is there', '.btn:before{content:""}', true],
    ['a state of what is not there', '.menu:focus-visible{outline:0}', false],
    ['a structural match', '#app > header:first-child{margin:0}', true],
    ['the page element', 'body{margin:0}', true],
    ['the root', ':root{--q-primary:#1976d2}', true],
    ['a selector the matcher cannot read', '.btn:(2){color:red}', true],
  ])('%s: %s is kept: %s', async (_, rule, kept) => {
    expect(await criticalCss(rule, MARKUP)).toBe(kept ? rule : '')
  })

  it('keeps only the selectors of a list that match, and the rules of a media block that do', async () => {
    expect(await criticalCss('.bar,.drawer{top:0}@media (min-width:600px){.note{x:1}.drawer{x:2}}', MARKUP)).toBe(
      '.bar{top:0}@media (min-width:600px){.note{x:1}}',
    )
  })

  it('drops a media block left empty, and keeps fonts and keyframes whole', async () => {
    // The from and to steps are rules too and would match no element; they stay because
    // criticalCss skips rules whose parent is a keyframes block.
    const css = '@media print{.drawer{x:1}}@font-face{font-family:A;src:url(a.woff2)}@keyframes spin{from{x:0}to{x:1}}'
    expect(await criticalCss(css, MARKUP)).toBe('@font-face{font-family:A;src:url(a.woff2)}@keyframes spin{from{x:0}to{x:1}}')
  })
})
