/*
 * Runs readSettings over a table of cases, from no settings at all to three values of the wrong
 * kind, and checks both the settings that come back and how many warnings went to the console.
 */
import { expect, it, vi } from 'vitest'
import { readSettings } from './settings.ts'

it.each([
  ['nothing', undefined, { accentColor: '#f03636', contentBadge: true, defineDelayMs: 0 }, 0],
  ["the page's settings", { accentColor: '#00ff00', contentBadge: false, defineDelayMs: 3000 }, { accentColor: '#00ff00', contentBadge: false, defineDelayMs: 3000 }, 0],
  ['values of the wrong kind, left out with a warning', { accentColor: 5, contentBadge: 'no', defineDelayMs: -1 }, { accentColor: '#f03636', contentBadge: true, defineDelayMs: 0 }, 3],
])('reads %s', (_name, given, settings, warnings) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  expect(readSettings(given)).toEqual(settings)
  expect(warn).toHaveBeenCalledTimes(warnings)
})
