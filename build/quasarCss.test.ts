/*
 * Checks the filter for the UI kit's rules in two ways: sample selectors are judged against
 * colours collected from two sample sources, and the list of unused components is compared with
 * the tags in the real sources.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { appSources, isSelectorUsed, paletteColoursNamed, UNUSED_COMPONENTS } from './quasarCss.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

describe('the UI kit rules the app keeps', () => {
  const named = paletteColoursNamed(['<q-btn color="green-3" class="text-deep-purple-14 bg-grey" />', "{ color: 'amber' }"])

  it('finds the colours the sources name, and only them', () => {
    expect([...named].sort()).toEqual(['amber', 'deep-purple-14', 'green-3', 'grey'])
  })

  // A shade counts as a colour of its own: with green-3 and grey named, .text-green and
  // .bg-blue-grey still go.
  it.each([
    ['.q-btn', true],
    ['.q-btn .q-icon', true],
    ['.q-date', false],
    ['.q-date__calendar-item > div', false],
    ['.q-btn-group > .q-btn', false],
    ['.q-field--outlined .q-field__control', true],
    ['.text-green-3', true],
    ['.text-green', false],
    ['.bg-deep-purple-14', true],
    ['.bg-purple-14', false],
    ['.bg-blue-grey', false],
    ['.bg-amber', true],
    ['.text-primary', true],
    ['.bg-negative', true],
    ['.row > .col-6', true],
    ['body.desktop .q-focusable:focus', true],
  ])('%s: %s', (selector, kept) => {
    expect(isSelectorUsed(selector, named)).toBe(kept)
  })

  it('leaves every component the app renders', () => {
    const tags = new Set(appSources(ROOT, ['app', 'screens', 'setup']).flatMap((source) => source.match(/(?<=<)q-[a-z-]+/g) ?? []))
    // With no tags found, the check below would pass without testing anything.
    expect(tags.size).toBeGreaterThan(0)
    // A listed q-timeline also catches q-timeline-entry, while a listed q-btn-group leaves q-btn
    // alone.
    const dropped = [...tags].filter((tag) => [...UNUSED_COMPONENTS].some((name) => tag === name || tag.startsWith(`${name}-`)))
    expect(dropped).toEqual([])
  })
})
