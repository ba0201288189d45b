/*
 * Checks the file name given to a converted script and the outcome of saving it. `save` is passed
 * in, so the cases can inspect the file and its name without a real download, and a failure is
 * expected as a returned error message, not as an exception.
 */
import { describe, expect, it, vi } from 'vitest'
import { csvFileName, downloadCsv } from './downloadCsv.ts'

describe('csvFileName', () => {
  it.each([
    ['a.b.funscript', 'a.b.csv'],
    ['script.funscript', 'script.csv'],
    ['moves.csv', 'moves.csv'],
    ['no-dot', 'no-dot.csv'],
    ['trailing.', 'trailing.csv'],
  ])('%s becomes %s', (name, expected) => {
    // Only the last extension is replaced, and a name without a dot gains one.
    expect(csvFileName(name)).toBe(expected)
  })
})

describe('downloadCsv', () => {
  it('saves the converted script as a CSV file under the new name', async () => {
    const save = vi.fn<(file: Blob, name: string) => void>()
    const result = downloadCsv(JSON.stringify({ actions: [{ at: 0, pos: 10 }, { at: 500.6, pos: 89.5 }] }), 'a.b.funscript', save)
    expect(result).toEqual({ success: true })
    const [file, name] = save.mock.calls[0]!
    expect(name).toBe('a.b.csv')
    expect(file.type).toBe('text/csv;charset=utf-8;')
    // Times and positions are rounded to whole numbers: 500.6 becomes 501 and 89.5 becomes 90.
    expect(await file.text()).toBe('#Created by Movra SDK v2\n0,10\n501,90\n')
  })

  it.each([
    ['a conversion failure gives its message', () => undefined, 'not a script', 'Invalid CSV'],
    [
      'a thrown value that is no error gives the reading message',
      () => {
        // A bare string has no error message to pass on, so the general reading message is
        // expected.
        throw 'disk full'
      },
      '0,1\n5,6\n',
      'An error ocurred reading the file',
    ],
  ])('%s', (_name, save, script, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(downloadCsv(script, 'x.funscript', save)).toEqual({ error })
  })
})
