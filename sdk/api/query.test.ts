/*
 * Checks the query text built from a record: order, absent values, repeated names for lists,
 * nesting and encoding. Names are encoded after nesting, so `{ a: { b: 1 } }` first becomes the
 * name `a[b]` and then `a%5Bb%5D=1`.
 */
import { describe, expect, it } from 'vitest'
import { encodeQueryString } from './query.ts'

describe('encodeQueryString', () => {
  it.each([
    ['numbers in order', { syncCount: 30, outliers: 10 }, '?syncCount=30&outliers=10'],
    ['only absent values', { model: undefined, branch: null }, ''],
    ['an absent member left out', { model: 'Z01', branch: undefined }, '?model=Z01'],
    ['a list repeats its name', { a: [1, 2] }, '?a=1&a=2'],
    ['a record nests with a bracketed, encoded name', { a: { b: 1 } }, '?a%5Bb%5D=1'],
    ['records nest recursively', { a: { b: { c: 'x' } } }, '?a%5Bb%5D%5Bc%5D=x'],
    ['reserved characters are encoded', { 'k&y': 'a b/c?d#e=f' }, '?k%26y=a%20b%2Fc%3Fd%23e%3Df'],
    ["unreserved marks stay", { v: "-_.!~*'()" }, "?v=-_.!~*'()"],
    ['an empty query', {}, ''],
  ])('%s', (_name, query, expected) => {
    expect(encodeQueryString(query)).toBe(expected)
  })
})
