/*
 * Checks the conversion of scripts to CSV text and the test for valid CSV, first on fixed examples
 * with their expected text. After that, expected results come from slower, simpler references: one
 * builds a text per point, the other parses the JSON and converts the resulting object.
 * Hand-picked and random inputs go through both the real code and a reference, and the two results
 * must be equal, failures included. The random inputs come from a generator with fixed seeds, so a
 * failing round comes back on the next run. The scan of the JSON text is also called directly,
 * because the conversion uses it for long texts only.
 */
import { describe, expect, it } from 'vitest'
import { MovraError } from '../core/errors.ts'
import { isValidCsv, scriptToCsv, type Funscript, type FunscriptPoint } from './csv.ts'
import { pointLinesOfFunscriptText } from './funscriptText.ts'

/**
 * Repeats the header that csv.ts keeps to itself, so a change of that line there must be made here
 * too.
 */
const HEADER = '#Created by Movra SDK v2\n'
/**
 * The fractions show the rounding: 500.6 becomes 501 and 89.5 becomes 90.
 */
const TWO_POINTS: Funscript = { actions: [{ at: 0, pos: 10 }, { at: 500.6, pos: 89.5 }] }

/**
 * Gives numbers from 0 up to but not including 1, the same sequence for the same seed. An extra
 * draw in one of the helpers below shifts all later values of that run, and so changes which
 * scripts are tested.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product as a signed number; `>>> 0` brings the sum
    // back to 0..2^32-1, which keeps the quotient below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * Returns what `run` threw, so that a test can check both the class and the message from a single
 * call.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run()
  } catch (error) {
    return error
  }
  // Stands outside the try: inside it, the catch would return this error as if `run` had thrown
  // it.
  throw new Error('expected a failure')
}

// An undefined end of line in a row leaves the parameter's default, a line feed, in force. In the
// row on halves, -0.5 gives 0, -1.5 gives -1 and 2.5 gives 3, while -2.6 and 99.49 go to their
// nearest whole numbers, -3 and 99.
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

  // An object's failure keeps its own message. For a text, the same failure is caught inside the
  // conversion, which then tries the text as CSV, so these rows end in "Invalid CSV" whatever was
  // wrong with the JSON.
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
    // forEach passes over holes, as the conversion does. The template writes -0 as "0" and 1e21 as
    // "1e+21", so the byte writer has to give these forms too.
    script.actions.forEach((point) => lines.push(`${Math.round(point.at)},${Math.round(point.pos)}${endOfLine}`))
    return lines.join('')
  }

  // Values where rounding or the written length changes: halves on both sides of zero, the limits
  // of 32 bits, 99999999.5 which rounds up to nine digits, the last halves a double can hold just
  // below 2^52, and 1e21, from which JavaScript writes numbers with an exponent.
  const EDGES = [
    0, -0, 0.5, -0.5, -0.4, 1.5, -1.5, 2.5, -2.5, 99.5, 2 ** 31 - 0.5, 2 ** 31, -(2 ** 31) - 0.5, 2 ** 32 + 0.5, 99999999.5,
    1e8, -1e8, 2 ** 52 - 0.5, 2 ** 53 - 1, 2 ** 53, -(2 ** 53) - 2, 2 ** 60, 1e20 + 12345, 1e21, -1e21, 1.5e300, Number.MAX_VALUE,
  ]
  // These take 1, 2, 0, 1, 3 and 4 bytes in UTF-8, as the conversion reserves room by bytes, not
  // characters. A lone surrogate would not fit here: the conversion turns it into U+FFFD, while
  // the reference keeps it.
  const ENDINGS = ['\n', '\r\n', '', ';', '\u2028', '😀']

  // Mixes four kinds: three in ten from the edges, two in ten multiples of a half from -500 to
  // 499.5, two in ten of either sign with sizes up to about 10^24, and the rest fractions between
  // 0 and 4 million.
  function randomNumber(random: () => number): number {
    const pick = random()
    if (pick < 0.3) return EDGES[Math.floor(random() * EDGES.length)]!
    if (pick < 0.5) return Math.floor(random() * 2000) / 2 - 500
    if (pick < 0.7) return (random() - 0.5) * 10 ** Math.floor(random() * 25)
    return random() * 4e6
  }

  // Makes 2 to 41 points. Deleting an element leaves the list's length as it was, so a script with
  // holes still passes the conversion's check for two points.
  function randomScript(random: () => number): Funscript {
    const length = 2 + Math.floor(random() * 40)
    const actions = Array.from({ length }, () => ({ at: randomNumber(random), pos: randomNumber(random) }))
    // Now and then a sparse list, whose holes are passed over.
    if (random() < 0.2) for (let index = 0; index < length; index++) if (random() < 0.3) delete actions[index]
    return { actions }
  }

  it('gives the same text for random scripts, with every end of line', () => {
    const random = seededRandom(1108)
    for (let round = 0; round < 500; round++) {
      const script = randomScript(random)
      // Taking the endings in turn, rather than at random, gives each of the six at least 83 of
      // the 500 rounds.
      const endOfLine = ENDINGS[round % ENDINGS.length]!
      expect(scriptToCsv(script, endOfLine)).toBe(oneTextPerPoint(script, endOfLine))
    }
  })

  it('gives the same text for random scripts as JSON text', () => {
    const random = seededRandom(2108)
    for (let round = 0; round < 200; round++) {
      // filter skips holes and returns a list without them. JSON.stringify would write a hole as
      // null, which the conversion refuses as a point without numbers.
      const script = { actions: randomScript(random).actions.filter(() => true) }
      // Dropping the holes can leave fewer than two points, which the conversion refuses but the
      // reference would still write out.
      if (script.actions.length < 2) continue
      expect(scriptToCsv(JSON.stringify(script))).toBe(oneTextPerPoint(script))
    }
  })

  // The first text is written by hand because JSON.stringify turns -0 into 0, while JSON.parse
  // keeps the sign of "-0".
  it.each([
    ['-0 and halves in JSON text', '{"actions":[{"at":-0,"pos":-0.5},{"at":-2.5,"pos":4.5},{"at":1e21,"pos":-1e21}]}'],
    ['numbers beyond 32 and 53 bits', JSON.stringify({ actions: [{ at: 2 ** 32 + 1.5, pos: 2 ** 53 + 2 }, { at: 123456789012.5, pos: 9007199254740991 }] })],
  ])('gives the same text for %s', (_name, text) => {
    expect(scriptToCsv(text)).toBe(oneTextPerPoint(JSON.parse(text) as Funscript))
  })

  it('gives the same text when the lines outgrow the room first set aside', () => {
    // Each line takes 41 bytes: 17 for `at` with its sign, a comma, 21 for `pos` and 2 for the
    // ending. The buffer starts with 18 per line, so it must grow, and the lines already written
    // must move to its new end intact.
    const actions = Array.from({ length: 3000 }, (_, index) => ({ at: -(2 ** 52) - index - 0.5, pos: 1e20 + index * 2 ** 20 }))
    expect(scriptToCsv({ actions }, '\r\n')).toBe(oneTextPerPoint({ actions }, '\r\n'))
  })

  it('names the first point without numbers, holes counted', () => {
    // eslint-disable-next-line no-sparse-arrays
    const actions = [{ at: 0, pos: 1 }, , { at: 2, pos: 3 }, { at: 'x', pos: 4 }, { pos: 5 }] as unknown as FunscriptPoint[]
    // The lines are written from the last point back, so the fifth point is the first to fail
    // there. The message must still name the fourth, found by a second search from the front; the
    // hole at the second place is no failure but counts in the numbering.
    expect(() => scriptToCsv({ actions })).toThrow('Point 4 needs numeric "at" and "pos"')
  })
})

describe('scriptToCsv on text against the parsed path', () => {
  // The rule for text as the conversion had it before it read points from the text: parse, convert
  // the parsed value, else give back valid CSV.
  function parsedPath(text: string): string {
    try {
      // Handing over the parsed value takes the object branch of the conversion. A JSON error and
      // a script with too few points both land in the catch, as they do for a text.
      return scriptToCsv(JSON.parse(text) as Funscript)
    } catch {
      return isValidCsv(text) ? text : 'Invalid CSV'
    }
  }
  // Turns a failure into its message, so that "Invalid CSV" can be compared with what `parsedPath`
  // returns for the same text.
  const outcome = (text: string) => {
    try {
      return scriptToCsv(text)
    } catch (error) {
      return (error as Error).message
    }
  }
  // Short texts are parsed whole: the scan of the text is checked on its own as well.
  function expectAlike(text: string): void {
    const expected = parsedPath(text)
    expect(outcome(text), text).toBe(expected)
    const scanned = pointLinesOfFunscriptText(text)
    // Undefined is accepted, since the conversion then parses the text instead. This check
    // therefore can't notice a scan that gives up too often; it only holds the scan to the right
    // lines when it does answer.
    if (scanned !== undefined) expect(HEADER + scanned, text).toBe(expected)
  }

  // Two list elements without the brackets, so that the rows can place them in both sound and
  // broken surroundings.
  const TWO = '{"at":0,"pos":10},{"at":500.6,"pos":89.5}'
  it.each([
    ['escaped member names', `{"\\u0061ctions":[{"\\u0061t":1,"p\\u006fs":2},{"at":3,"pos":4}]}`],
    ['escapes in other strings', `{"title":"a\\"b\\\\c\\/\\b\\f\\n\\r\\t\\u00e9\\ud800","actions":[${TWO}]}`],
    ['a raw lone surrogate and other characters in a string', `{"title":"\ud800 é 😀","actions":[${TWO}]}`],
    ['an unknown escape', `{"title":"\\x","actions":[${TWO}]}`],
    ['a short unicode escape', `{"title":"\\u12g4","actions":[${TWO}]}`],
    ['a raw control character in a string', `{"title":"a\tb","actions":[${TWO}]}`],
    ['an unclosed string', `{"title":"abc`],
    ['white space of every JSON kind', ` \r\n\t{ "actions" :\n[ { "at" : 0 ,\t"pos" : 1 } ,\r\n{"at":2,"pos":3} ] } \n`],
    ['white space that JSON does not know', `{"actions":\u00a0[${TWO}]}`],
    ['a form feed between tokens', `{"actions":\f[${TWO}]}`],
    ['a byte order mark first', `\ufeff{"actions":[${TWO}]}`],
    ['exponents', '{"actions":[{"at":1e2,"pos":1E+1},{"at":2.5e-1,"pos":-0e0},{"at":0.5e1,"pos":125E-2}]}'],
    ['an exponent beyond a double', '{"actions":[{"at":1e400,"pos":1},{"at":2,"pos":3}]}'],
    ['an exponent beyond a double elsewhere', `{"scale":1e400,"actions":[${TWO}]}`],
    ['a tiny exponent', '{"actions":[{"at":1e-400,"pos":-1e-400},{"at":5e-324,"pos":2.4703282292062328e-324}]}'],
    ['long mantissas', '{"actions":[{"at":0.1234567890123456789,"pos":123456789012345678901234567890},{"at":9007199254740993,"pos":9007199254740993e-5}]}'],
    ['mantissas that round at the last digit', '{"actions":[{"at":0.50000000000000001,"pos":2.4999999999999999},{"at":1.5000000000000002,"pos":1.7976931348623157e308}]}'],
    [
      'long mantissas next to a half',
      '{"actions":[{"at":0.49999999999999999,"pos":-2.50000000000000001},{"at":-0.50000000000000001,"pos":12345678.499999999999},{"at":4503599627370495.5000000001,"pos":-0.4999999999999999}]}',
    ],
    ['long mantissas with exponents', '{"actions":[{"at":1234567890123456789e-10,"pos":-98765432109876543210E-19},{"at":2.50000000000000000001e0,"pos":1e-23}]}'],
    ['halves and -0', '{"actions":[{"at":-0,"pos":-0.5},{"at":-2.5,"pos":4.5},{"at":1e21,"pos":-1e21}]}'],
    ['a leading zero', '{"actions":[{"at":01,"pos":1},{"at":2,"pos":3}]}'],
    ['a dot without digits', '{"actions":[{"at":1.,"pos":1},{"at":2,"pos":3}]}'],
    ['a fraction without an integer part', '{"actions":[{"at":.5,"pos":1},{"at":2,"pos":3}]}'],
    ['a plus sign', '{"actions":[{"at":+1,"pos":1},{"at":2,"pos":3}]}'],
    ['an exponent without digits', '{"actions":[{"at":1e,"pos":1},{"at":2,"pos":3}]}'],
    ['a lone minus', '{"actions":[{"at":-,"pos":1},{"at":2,"pos":3}]}'],
    ['two actions, the last counting', `{"actions":[{"at":7,"pos":7}],"actions":[${TWO}]}`],
    ['two actions, the last broken', `{"actions":[${TWO}],"actions":[{"at":7}]}`],
    ['two actions, the last no list', `{"actions":[${TWO}],"actions":null}`],
    ['a duplicated point member, the last counting', '{"actions":[{"at":"x","at":1,"pos":2,"pos":3},{"at":4,"pos":5}]}'],
    ['a duplicated point member, the last no number', '{"actions":[{"at":1,"at":"x","pos":2},{"at":4,"pos":5}]}'],
    ['actions nested elsewhere only', `{"meta":{"actions":[${TWO}]}}`],
    ['actions nested elsewhere too', `{"meta":{"actions":[{"at":9,"pos":9},{"at":8,"pos":8}]},"actions":[${TWO}],"more":[{"actions":[]}]}`],
    ['actions inside a point', `{"actions":[{"at":1,"pos":2,"actions":[${TWO}]},{"at":3,"pos":4}]}`],
    ['other members of every kind', `{"a":true,"b":false,"c":null,"d":[1,[2,{}],[]],"e":{"f":{"g":"h"}},"actions":[{"at":1,"pos":2,"x":[true,null],"y":{}},{"pos":4,"at":3}]}`],
    ['names that reach a prototype', `{"__proto__":{"actions":5},"constructor":1,"actions":[{"__proto__":{"at":9},"at":1,"pos":2},{"at":3,"pos":4}]}`],
    ['no actions', '{"title":"x"}'],
    ['an empty object', '{}'],
    ['empty actions', '{"actions":[]}'],
    ['one point', '{"actions":[{"at":0,"pos":1}]}'],
    ['actions that are an object', '{"actions":{"0":{"at":0,"pos":1},"1":{"at":2,"pos":3}}}'],
    ['a point that is a list', '{"actions":[[0,1],{"at":2,"pos":3}]}'],
    ['a point that is null', '{"actions":[null,{"at":2,"pos":3}]}'],
    ['a point without pos', '{"actions":[{"at":0},{"at":2,"pos":3}]}'],
    ['a point of texts', '{"actions":[{"at":"0","pos":"1"},{"at":2,"pos":3}]}'],
    ['an empty point', '{"actions":[{},{"at":2,"pos":3}]}'],
    ['a trailing comma in the list', `{"actions":[${TWO},]}`],
    ['a trailing comma in a point', '{"actions":[{"at":0,"pos":1,},{"at":2,"pos":3}]}'],
    ['a trailing comma in the object', `{"actions":[${TWO}],}`],
    ['a missing colon', `{"actions"[${TWO}]}`],
    ['a name without quotes', `{actions:[${TWO}]}`],
    ['something after the object', `{"actions":[${TWO}]}x`],
    ['a second object after it', `{"actions":[${TWO}]}{}`],
    ['the end of the text inside the list', `{"actions":[${TWO}`],
    ['a misspelt word', `{"ok":tru,"actions":[${TWO}]}`],
    ['a list at the top', `[{"actions":[${TWO}]}]`],
    ['a text at the top', '"{}"'],
    ['an empty text', ''],
    ['valid CSV', '#made by hand\n0,10\n500,90\n'],
  ])('decides alike for %s', (_name, text) => {
    expectAlike(text)
  })

  it('decides alike with nesting deeper than the scan follows', () => {
    // 600 levels exceed the scan's limit of 512, so it gives up and the parser has to do the work.
    const deep = `${'['.repeat(600)}${']'.repeat(600)}`
    expectAlike(`{"deep":${deep},"actions":[${TWO}]}`)
    // Compares with the same script without the deep member, which shows that the points really
    // are converted and not merely refused by both paths.
    expect(outcome(`{"deep":${deep},"actions":[${TWO}]}`)).toBe(parsedPath(`{"actions":[${TWO}]}`))
  })

  // A number's text as a writer might put it: plain, with an exponent, or with trailing zeros.
  function numberText(value: number, random: () => number): string {
    const pick = random()
    if (pick < 0.5 || !Number.isFinite(value)) return JSON.stringify(value)
    // With two digits, 1234.5 becomes "1.23e+3" and then "1.23e3" or "1.23E+3". The lost digits
    // don't matter, as both paths read the same text.
    if (pick < 0.7) return value.toExponential(Math.floor(random() * 17)).replace('e+', random() < 0.5 ? 'e' : 'E+')
    return Math.abs(value) < 1e15 ? value.toFixed(Math.floor(random() * 6)) : JSON.stringify(value)
  }

  // Only white space that JSON allows; another character here would make the unchanged scripts
  // invalid.
  const SPACES = ['', ' ', '\n', '\r\n', '\t', '  ']
  function scriptText(random: () => number): string {
    const gap = () => SPACES[Math.floor(random() * SPACES.length)]!
    const value = () => {
      const pick = random()
      // The power of ten runs from -8 to 21, so values range from tiny fractions to about 5e20 on
      // either side of zero.
      if (pick < 0.5) return numberText((random() - 0.5) * 10 ** Math.floor(random() * 30 - 8), random)
      if (pick < 0.7) return Math.floor(random() * 2000) / 2 - 500 + ''
      return String(Math.floor(random() * 4e6))
    }
    // One to twenty points: a script with a single point must be refused by both paths.
    const points = Array.from({ length: 1 + Math.floor(random() * 20) }, () => {
      const members = [`"at"${gap()}:${gap()}${value()}`, `"pos":${value()}`]
      if (random() < 0.2) members.push(`"note":"\\"${'é\\n'.repeat(Math.floor(random() * 3))}"`)
      // A second `at` in front of the first. When the members are reversed below, it comes last
      // instead and is the one that counts.
      if (random() < 0.1) members.unshift(`"at":${value()}`)
      if (random() < 0.5) members.reverse()
      return `{${gap()}${members.join(`${gap()},${gap()}`)}${gap()}}`
    })
    const actions = `"actions":${gap()}[${gap()}${points.join(`,${gap()}`)}${gap()}]`
    const members = [actions, `"version":"1.0"`, `"range":${value()}`, `"meta":{"actions":[]}`]
    // A later `actions` replaces the first one, and with it the lines already read. If there is
    // just one point to copy, the whole script is refused.
    if (random() < 0.1) members.push(`"actions":[${points.slice(0, 2).join(',')}]`)
    return `${gap()}{${gap()}${members.join(`,${gap()}`)}${gap()}}${gap()}`
  }

  it('decides alike for random scripts in many writings, whole and with one character changed', () => {
    const random = seededRandom(3108)
    const CHANGES = ['', ',', ']', '}', '"', '\\', '-', '.', 'e', '0', ' ', '\u0001', '{', '[', ':']
    for (let round = 0; round < 1500; round++) {
      let text = scriptText(random)
      // Every third text stays as generated; the others get one edit.
      if (round % 3 !== 0) {
        const at = Math.floor(random() * text.length)
        const change = CHANGES[Math.floor(random() * CHANGES.length)]!
        // Puts the change in place of one character or in front of it, half of the time each. An
        // empty change thus deletes a character or leaves the text as it was.
        text = text.slice(0, at) + change + text.slice(at + (random() < 0.5 ? 1 : 0))
      }
      expectAlike(text)
    }
  })

  it('decides alike for a long script, which the scan reads', () => {
    // The shortest point takes 18 characters and a comma, so 5000 of them pass the 64 * 1024
    // characters from which the conversion scans a text. The products often carry long fractions,
    // and `pos` stays within 0 to 100.
    const actions = Array.from({ length: 5000 }, (_, index) => `{"at":${index * 33.4 + 0.5},"pos":${(index * 37) % 101}}`)
    const text = ` {"version":"1.0","actions":[${actions.join(',')}]}\n`
    expect(outcome(text)).toBe(parsedPath(text))
    // Without this, a scan that gave up would go unnoticed, since the parsed path would give the
    // same text.
    expect(pointLinesOfFunscriptText(text)).toBeDefined()
  })
})

// Only the start of a field is looked at, so "5.5" and "90ms" count as integers, and a line is
// valid when exactly two of its fields do: "0,10,start" passes and "500,90,7" does not. The text
// is trimmed as a whole first, so blank lines at its end do no harm, while one between data lines
// counts as a line without fields.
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
