/*
 * Pins how a script's file name turns into a CSV name, and what a download gives back on success
 * and on failure. The save step is a function passed in, so the tests need neither a browser
 * download nor the phone's plugins. Every outcome is read from the returned value, since a failed
 * conversion or save is caught and comes back as text.
 */
import { describe, expect, it, vi } from 'vitest'
import { csvFileName, downloadCsv, type CsvSaver } from './downloadCsv.ts'

describe('csvFileName', () => {
  it.each([
    ['a.b.funscript', 'a.b.csv'],
    ['script.funscript', 'script.csv'],
    ['moves.csv', 'moves.csv'],
    ['no-dot', 'no-dot.csv'],
    ['trailing.', 'trailing.csv'],
  ])('%s becomes %s', (name, expected) => {
    expect(csvFileName(name)).toBe(expected)
  })
})

describe('downloadCsv', () => {
  it('saves the converted script under the new name', async () => {
    const save = vi.fn<CsvSaver>(async () => {})
    // The fractions show the rounding in the conversion: 500.6 becomes 501 and 89.5 becomes 90.
    const result = await downloadCsv(JSON.stringify({ actions: [{ at: 0, pos: 10 }, { at: 500.6, pos: 89.5 }] }), 'a.b.funscript', save)
    expect(result).toEqual({ success: true })
    expect(save).toHaveBeenCalledWith('#Created by Movra SDK v2\n0,10\n501,90\n', 'a.b.csv')
  })

  it.each<[string, CsvSaver, string, string]>([
    ['a conversion failure gives its message', async () => {}, 'not a script', 'Invalid CSV'],
    ['a refused save gives its message', () => Promise.reject(new Error('Share canceled')), '0,1\n5,6\n', 'Share canceled'],
    ['a thrown value that is no error gives the reading message', () => Promise.reject('disk full'), '0,1\n5,6\n', 'An error ocurred reading the file'],
  ])('%s', async (_name, save, script, error) => {
    // Only the thrown string gets as far as console.error; an Error has returned its message
    // before that.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await downloadCsv(script, 'x.funscript', save)).toEqual({ error })
  })
})
