/*
 * Runs the file check of the local video player over a table of picks, each with its kind, file,
 * text and expected answer. Media is judged by MIME type or name, scripts by their text alone.
 */
import { expect, it } from 'vitest'
import { localFileCheck } from './mediaChecks.ts'

/**
 * The content stays empty because the check never reads it; a script's text goes in separately.
 */
const file = (name: string, type = '') => new File([''], name, { type })

it.each([
  ['an MP4 video', 'video', file('a.mp4', 'video/mp4'), undefined, true],
  ['a sound file', 'video', file('a.mp3', 'audio/mpeg'), undefined, true],
  ['a .mov file of any type', 'video', file('clip.mov', 'video/quicktime'), undefined, true],
  ['a .MOV file in capitals of another type', 'video', file('clip.MOV', 'video/quicktime'), undefined, false],
  ['a file without an extension', 'video', file('mov', ''), undefined, false],
  ['a WebM video', 'video', file('a.webm', 'video/webm'), undefined, false],
  ['a funscript', 'script', file('a.funscript'), '{"actions":[{"at":0,"pos":0},{"at":9,"pos":9}]}', true],
  ['a CSV script', 'script', file('a.csv'), '0,10\n500,90\n', true],
  ['a text that is neither', 'script', file('a.txt'), 'hello', false],
] as const)('the phone app takes %s: %s', (_name, type, chosen, text, taken) => {
  expect(localFileCheck(type, chosen, text)).toBe(taken)
})
