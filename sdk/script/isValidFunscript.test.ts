/*
 * Runs isValidFunscript over a table of inputs to pin down how little it asks for: an `actions`
 * value with a length of at least 2, reached through however many layers of JSON text.
 */
import { describe, expect, it } from 'vitest'
import { isValidFunscript } from './isValidFunscript.ts'

describe('isValidFunscript', () => {
  const two = { actions: [{ at: 0, pos: 0 }, { at: 100, pos: 100 }] }
  it.each([
    ['an object with two actions', two, true],
    ['an object with one action', { actions: [{ at: 0, pos: 0 }] }, false],
    ['an object without actions', { version: '1.0' }, false],
    ['actions given as a text of two characters', { actions: 'ab' }, true],
    ['entries that are not points', { actions: [1, 'x'] }, true],
    ['the JSON text of a valid funscript', JSON.stringify(two), true],
    ['a funscript encoded twice', JSON.stringify(JSON.stringify(two)), true],
    ['a text that is not JSON', '{actions:', false],
    ['the text "null"', 'null', false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a number', 42, false],
    ['an array of two', [1, 2], false],
  ])('%s → %s', (_name, value, expected) => {
    // Inputs that make the function throw, such as null or '{actions:', must still come out as
    // false.
    expect(isValidFunscript(value)).toBe(expected)
  })
})
