import { describe, expect, it } from 'vitest'
import { pointLinesOfFunscriptText } from './funscriptText.ts'

// What the lines are is checked against the parsed path in csv.test.ts; here, that the scan itself
// reads the scripts that users have, rather than leaving them all to that path.
describe('pointLinesOfFunscriptText', () => {
  it.each([
    ['a plain script', '{"version":"1.0","actions":[{"at":0,"pos":10},{"at":500.6,"pos":89.5}]}', '0,10\n501,90\n'],
    ['white space and exponents', ' {\n  "actions": [\r\n    { "pos": 1E1, "at": 2.5e-1 },\t{"at":-1e2,"pos":-0}\n  ]\n}\n', '0,10\n-100,0\n'],
    ['escapes and members of every kind', '{"t":"\\"\\u00e9","n":null,"b":[true,false,{}],"\\u0061ctions":[{"at":1,"x":{"y":[]},"pos":2},{"at":3,"pos":4}]}', '1,2\n3,4\n'],
    ['duplicated names, the last counting', '{"actions":[{"at":7,"pos":7},{"at":8,"pos":8}],"actions":[{"at":1,"at":5,"pos":2},{"at":3,"pos":4}]}', '5,2\n3,4\n'],
    ['actions nested elsewhere', '{"meta":{"actions":[{"at":9,"pos":9}]},"actions":[{"at":1,"pos":2},{"at":3,"pos":4}]}', '1,2\n3,4\n'],
  ])('reads %s', (_name, text, lines) => {
    expect(pointLinesOfFunscriptText(text)).toBe(lines)
  })
})
