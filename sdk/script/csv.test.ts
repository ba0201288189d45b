/*
 * Checks the conversion of funscripts to CSV text and the validation of CSV that is passed
 * through. Fixed tables pin down rounding, line ends and error messages. Because `scriptToCsv`
 * writes its lines as bytes from the last to the first, a second group compares it with a plain
 * version that builds one string per point. That comparison runs on seeded random scripts and on
 * numbers chosen near the limits of the byte writer, so a change to the writer must keep the text
 * identical.
 */
import { describe, expect, it } from 'vitest'
import { MovraError } from '../core/errors.ts'
import { isValidCsv, scriptToCsv, type Funscript, type FunscriptPoint } from './csv.ts'

/**
 * Must equal the header that the converter writes. Its line feed stays even when the point lines
 * end in CR LF.
 */
const HEADER = '#Created by Movra SDK v2\n'
/**
 * 500.6 becomes 501 by nearest and 89.5 becomes 90 as a half rounded up.
 */
const TWO_POINTS: Funscript = { actions: [{ at: 0, pos: 10 }, { at: 500.6, pos: 89.5 }] }

/**
 * Returns what was thrown, so that a test can check both class and message. The final throw stands
 * outside the `try`, so a run that does not fail cannot pass as the expected failure.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run()
  } catch (error) {
    return error
  }
  throw new Error('expected a failure')
}

describe('scriptToCsv', () => {
  // In the rounding case -0.5 becomes -0, which is written as "0", -1.5 becomes -1 and -2.6
  // becomes -3. Text input ignores the given end of line: JSON is converted with line feeds, and
  // CSV is returned as it came.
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

  // Only object input gets a precise message. For text, any conversion error is caught and the
  // text is then tried as CSV, so broken JSON scripts end in "Invalid CSV" as well.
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

describe('scriptToCsv against one text per point', () => {
  // The rule as the conversion had it before writing bytes, kept here as the oracle.
  function oneTextPerPoint(script: Funscript, endOfLine = '\n'): string {
    const lines = [HEADER]
    // `forEach` passes over holes, as the converter does, and a template string writes -0 as "0".
    // Both are needed for the two texts to agree.
    script.actions.forEach((point) => lines.push(`${Math.round(point.at)},${Math.round(point.pos)}${endOfLine}`))
    return lines.join('')
  }

  // A linear congruential generator on 32 bits: `Math.imul` keeps the low half of the product,
  // `>>> 0` makes it unsigned, and the division gives a number from 0 up to but not including 1.
  // The fixed seed makes a failing round repeatable. Seed 1108 gives the state 2858197923 first,
  // about 0.665.
  function seededRandom(seed: number): () => number {
    let state = seed >>> 0
    return () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0
      return state / 2 ** 32
    }
  }

  // These lie around the points where `writeIntegerBefore` changes its method, 1e8 and 2 ** 53.
  // For example, 99999999.5 rounds to 1e8 and so is written in two parts, while 1e21 takes the
  // runtime's text "1e+21".
  const EDGES = [
    0, -0, 0.5, -0.5, -0.4, 1.5, -1.5, 2.5, -2.5, 99.5, 2 ** 31 - 0.5, 2 ** 31, -(2 ** 31) - 0.5, 2 ** 32 + 0.5, 99999999.5,
    1e8, -1e8, 2 ** 52 - 0.5, 2 ** 53 - 1, 2 ** 53, -(2 ** 53) - 2, 2 ** 60, 1e20 + 12345, 1e21, -1e21, 1.5e300, Number.MAX_VALUE,
  ]
  // The last two take three and four bytes in UTF-8 but one and two string units, so a buffer
  // sized by string length would be too small. A lone surrogate is absent because the converter
  // changes it to U+FFFD and the oracle does not.
  const ENDINGS = ['\n', '\r\n', '', ';', '\u2028', '😀']

  function randomNumber(random: () => number): number {
    const pick = random()
    if (pick < 0.3) return EDGES[Math.floor(random() * EDGES.length)]!
    // Steps of one half from -500 to 499.5, so that about half of these values are ties for the
    // rounding.
    if (pick < 0.5) return Math.floor(random() * 2000) / 2 - 500
    // Either sign, with magnitudes up to 5e23, which reaches the exponent form.
    if (pick < 0.7) return (random() - 0.5) * 10 ** Math.floor(random() * 25)
    return random() * 4e6
  }

  function randomScript(random: () => number): Funscript {
    // Gives 2 to 41 points, never fewer than the converter accepts; a first draw of 0.665 gives
    // 28.
    const length = 2 + Math.floor(random() * 40)
    const actions = Array.from({ length }, () => ({ at: randomNumber(random), pos: randomNumber(random) }))
    // Now and then a sparse list, whose holes are passed over.
    if (random() < 0.2) for (let index = 0; index < length; index++) if (random() < 0.3) delete actions[index]
    // `delete` leaves the list's length as it was, so a sparse script still passes the check for
    // two points.
    return { actions }
  }

  it('gives the same text for random scripts, with every end of line', () => {
    const random = seededRandom(1108)
    for (let round = 0; round < 500; round++) {
      const script = randomScript(random)
      const endOfLine = ENDINGS[round % ENDINGS.length]!
      expect(scriptToCsv(script, endOfLine)).toBe(oneTextPerPoint(script, endOfLine))
    }
  })

  it('gives the same text for random scripts as JSON text', () => {
    const random = seededRandom(2108)
    for (let round = 0; round < 200; round++) {
      // The filter removes holes, which JSON.stringify would write as null and the converter would
      // reject as points without numbers.
      const script = { actions: randomScript(random).actions.filter(() => true) }
      if (script.actions.length < 2) continue
      expect(scriptToCsv(JSON.stringify(script))).toBe(oneTextPerPoint(script))
    }
  })

  it.each([
    ['-0 and halves in JSON text', '{"actions":[{"at":-0,"pos":-0.5},{"at":-2.5,"pos":4.5},{"at":1e21,"pos":-1e21}]}'],
    ['numbers beyond 32 and 53 bits', JSON.stringify({ actions: [{ at: 2 ** 32 + 1.5, pos: 2 ** 53 + 2 }, { at: 123456789012.5, pos: 9007199254740991 }] })],
  ])('gives the same text for %s', (_name, text) => {
    expect(scriptToCsv(text)).toBe(oneTextPerPoint(JSON.parse(text) as Funscript))
  })

  it('gives the same text when the lines outgrow the room first set aside', () => {
    // A line here takes 17 + 1 + 21 + 2 = 41 bytes, while 16 + 2 = 18 are set aside for it. The
    // buffer starts at 3000 * 18 + 51 = 54051 bytes and has to double twice to hold the 123000
    // needed.
    const actions = Array.from({ length: 3000 }, (_, index) => ({ at: -(2 ** 52) - index - 0.5, pos: 1e20 + index * 2 ** 20 }))
    expect(scriptToCsv({ actions }, '\r\n')).toBe(oneTextPerPoint({ actions }, '\r\n'))
  })

  it('names the first point without numbers, holes counted', () => {
    // eslint-disable-next-line no-sparse-arrays
    const actions = [{ at: 0, pos: 1 }, , { at: 2, pos: 3 }, { at: 'x', pos: 4 }, { pos: 5 }] as unknown as FunscriptPoint[]
    // The lines are written from the end, so the writer meets the fifth point first; the message
    // still names the fourth, because the search for it starts at the front. The hole is not
    // reported but counts in the numbering.
    expect(() => scriptToCsv({ actions })).toThrow('Point 4 needs numeric "at" and "pos"')
  })
})

describe('isValidCsv', () => {
  // A field counts when it begins with an optional sign and a digit, so "5.5" and "90ms" pass and
  // "start" is simply not counted. Outer white space is trimmed first, which is why trailing empty
  // lines do no harm while one between data lines has no fields and fails.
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
