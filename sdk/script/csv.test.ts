import { describe, expect, it } from 'vitest'
import { MovraError } from '../core/errors.ts'
import { isValidCsv, scriptToCsv, type Funscript } from './csv.ts'

const HEADER = '#Created by Movra SDK v2\n'
const TWO_POINTS: Funscript = { actions: [{ at: 0, pos: 10 }, { at: 500.6, pos: 89.5 }] }

function failureOf(run: () => unknown): unknown {
  try {
    run()
  } catch (error) {
    return error
  }
  throw new Error('expected a failure')
}

describe('scriptToCsv', () => {
  it.each<[string, Funscript | string, string | undefined, string]>([
    ['a funscript object', TWO_POINTS, undefined, `${HEADER}0,10\n501,90\n`],
    ['a CR LF end of line on the point lines only', TWO_POINTS, '\r\n', `${HEADER}0,10\r\n501,90\r\n`],
    ['the same funscript as JSON text, with line feeds whatever the end of line', JSON.stringify(TWO_POINTS), '\r\n', `${HEADER}0,10\n501,90\n`],
    [
      'halves round up towards +infinity, others to the nearest',
      { actions: [{ at: -0.5, pos: 0.5 }, { at: -1.5, pos: 2.5 }, { at: -2.6, pos: 99.49 }] },
      undefined,
      `${HEADER}0,1\n-1,3\n-3,99\n`,
    ],
    ['other members are not read; order and ranges not checked', { title: 'x', actions: [{ at: 900, pos: 150 }, { at: 10, pos: -5 }] }, undefined, `${HEADER}900,150\n10,-5\n`],
    ['valid CSV text comes back unchanged', '#comment\n0,10\n500,90\n', undefined, '#comment\n0,10\n500,90\n'],
    ['CSV with CR LF comes back unchanged', '0,10\r\n500,90\r\n', '\n', '0,10\r\n500,90\r\n'],
  ])('%s', (_name, data, endOfLine, expected) => {
    expect(scriptToCsv(data, endOfLine)).toBe(expected)
  })

  it.each<[string, Funscript | string, string]>([
    ['an object with one point', { actions: [{ at: 0, pos: 1 }] }, 'Need at least 2 points'],
    ['an object without actions', {} as Funscript, 'Need at least 2 points'],
    ['actions that are not a list', { actions: 'many' } as unknown as Funscript, 'Need at least 2 points'],
    ['a point without numbers', { actions: [{ at: 0, pos: 1 }, { at: '5', pos: 2 }] } as unknown as Funscript, 'Point 2 needs numeric "at" and "pos"'],
    ['a point that is not an object', { actions: [{ at: 0, pos: 1 }, null] } as unknown as Funscript, 'Point 2 needs numeric "at" and "pos"'],
    ['JSON text with one point', JSON.stringify({ actions: [{ at: 0, pos: 1 }] }), 'Invalid CSV'],
    ['JSON text with a broken point', JSON.stringify({ actions: [{ at: 0, pos: 1 }, { at: 1 }] }), 'Invalid CSV'],
    ['JSON text that is not an object', '42', 'Invalid CSV'],
    ['a single data line', '0,10\n', 'Invalid CSV'],
    ['two data lines around an empty line', '0,10\n\n500,90', 'Invalid CSV'],
    ['a line with three numbers', '0,10\n500,90,7', 'Invalid CSV'],
    ['an empty text', '', 'Invalid CSV'],
  ])('fails for %s', (_name, data, message) => {
    const failure = failureOf(() => scriptToCsv(data))
    expect(failure).toBeInstanceOf(MovraError)
    expect(failure).toMatchObject({ name: 'MovraError', message })
  })
})

describe('isValidCsv', () => {
  it.each([
    ['two data lines', '0,10\n500,90', true],
    ['comments, even indented, are left out', '  # made by hand\n#x\n0,10\n500,90\n', true],
    ['white space around lines and fields', '  0 , 10 \r\n\t500,  90  \n\n', true],
    ['signs, and digits followed by other characters', '+0,-10\n5.5,90ms', true],
    ['a third field that is not a number', '0,10,start\n500,90', true],
    ['only one data line among comments', '#a\n0,10\n#b', false],
    ['an empty line between data lines', '0,10\n\n500,90', false],
    ['a third number', '0,10\n500,90,7', false],
    ['a field without digits', '0,x\n500,90', false],
    ['a sign without a digit', '0,-\n500,90', false],
    ['a semicolon separator', '0;10\n500;90', false],
    ['only comments', '#a\n#b\n#c', false],
  ])('%s', (_name, text, valid) => {
    expect(isValidCsv(text)).toBe(valid)
  })
})
