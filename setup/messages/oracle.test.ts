/*
 * Holds the message types against protobufjs as a second implementation. The declared types and
 * enums must agree first; then random records of each type must encode to the same bytes, and each
 * side must decode what the other wrote. The seeds come from the length of the type name, so they
 * are the same in each run.
 */
import { describe, expect, it } from 'vitest'
import { ENUMS } from './schema/index.ts'
import { hexOf } from './fixtures/hex.ts'
import { loadOracle, oracleSchema } from './fixtures/oracle.ts'
import { randomMessage, seededRandom } from './fixtures/random-message.ts'
import { messageType, TYPE_NAMES } from './fixtures/types.ts'

const ROUNDS = 300
const oracle = oracleSchema(loadOracle())

describe('the schema against the .proto files', () => {
  it('declares the same types and enums', () => {
    expect([...oracle.types.keys()].sort()).toEqual([...TYPE_NAMES].sort())
    expect(Object.fromEntries(oracle.enums)).toEqual(ENUMS)
  })
})

describe.each(TYPE_NAMES)('%s against protobufjs', (fullName) => {
  const ours = messageType(fullName)
  // The `!` leans on the test above: a type missing from the oracle is undefined here and fails at
  // its first use.
  const theirs = oracle.types.get(fullName)!

  it('writes the same bytes, several oneof members included', () => {
    const random = seededRandom(fullName.length * 31)
    for (let round = 0; round < ROUNDS; round++) {
      const record = randomMessage(fullName, random, { severalMembers: true })
      expect(hexOf(ours.encode(ours.create(record)).finish())).toBe(hexOf(theirs.encode(record).finish()))
    }
  })

  it('decodes what the other encodes, both ways', () => {
    const random = seededRandom(fullName.length * 37)
    // protobufjs keeps only the last oneof member that it reads, so one member at most here.
    for (let round = 0; round < ROUNDS; round++) {
      const record = randomMessage(fullName, random, { severalMembers: false })
      // Passing the record through protobufjs gives the expected form, with bytes as lists to
      // match `bytes: 'array'` on our side.
      const expected = theirs.toObject(theirs.fromObject(record), { bytes: Array })
      expect(ours.toObject(ours.decode(theirs.encode(record).finish()), { bytes: 'array' })).toEqual(expected)
      expect(theirs.toObject(theirs.decode(ours.encode(ours.create(record)).finish()), { bytes: Array })).toEqual(expected)
    }
  })
})
