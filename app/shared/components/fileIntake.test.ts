/*
 * Checks how a drop zone takes a chosen file and how it shows the file it holds. The intake's
 * callbacks all write to one list, so a test compares which of them ran, with what and in which
 * order. The display cases need no intake: they pass a held file and the receiver's word straight
 * in.
 */
import { describe, expect, it, vi } from 'vitest'
import { heldFileView, takeFiles, type FileCheck, type FileIntake } from './fileIntake.ts'

/**
 * Builds a browser intake for scripts that keeps the filename; the options are spread last, so a
 * case overrides just what it names.
 */
function intakeOf(options: Partial<FileIntake> = {}) {
  const events: unknown[][] = []
  const intake: FileIntake = {
    type: 'script',
    keepFilename: true,
    native: false,
    // Letting go of a file is a hold of undefined, so it shows in the list as a hold without a
    // name.
    hold: (file) => events.push(['hold', file?.name]),
    notify: (message) => events.push(['notify', message]),
    video: (file) => events.push(['video', file.name]),
    script: (file, text) => events.push(['script', file.name, text]),
    ...options,
  }
  return { intake, events }
}

const video = new File(['…'], 'clip.MOV', { type: 'video/quicktime' })
const script = new File(['0,10\n500,90\n'], 'a.csv', { type: 'text/csv' })
/**
 * Shows whether the check is consulted at all: in a browser the file must still come through, in
 * the phone app it must be dropped.
 */
const refuseAll: FileCheck = () => false

describe('takeFiles', () => {
  it.each([
    { name: 'a script in a browser is read and raised, unchecked', file: script, options: { validate: refuseAll }, events: [['hold', 'a.csv'], ['script', 'a.csv', '0,10\n500,90\n']] },
    { name: 'a video in a browser is raised, unchecked', file: video, options: { type: 'video', validate: refuseAll }, events: [['hold', 'clip.MOV'], ['video', 'clip.MOV']] },
    {
      name: 'a video that the phone app refuses is dropped with a notice',
      file: video,
      options: { type: 'video', native: true, validate: refuseAll },
      events: [['hold', 'clip.MOV'], ['hold', undefined], ['notify', 'Invalid video file']],
    },
    {
      name: 'a script that the phone app refuses is dropped with a notice',
      file: script,
      options: { native: true, validate: refuseAll },
      events: [['hold', 'a.csv'], ['hold', undefined], ['notify', 'Invalid script file']],
    },
    { name: 'the phone app without a check takes the file', file: script, options: { native: true, keepFilename: false }, events: [['script', 'a.csv', '0,10\n500,90\n']] },
  ] as const)('$name', async ({ file, options, events: expected }) => {
    const { intake, events } = intakeOf(options)
    // The second file never appears in the expected events, since only the first of a selection is
    // taken.
    await takeFiles([file, new File(['x'], 'second.csv')], intake)
    expect(events).toEqual(expected)
  })

  it('hands the check the type, the file and a script\'s text', async () => {
    const validate = vi.fn<FileCheck>(() => true)
    await takeFiles([script], intakeOf({ native: true, validate }).intake)
    await takeFiles([video], intakeOf({ type: 'video', native: true, validate }).intake)
    // The video call has no third argument, because a video is handed on without its content being
    // read.
    expect(validate.mock.calls).toEqual([
      ['script', script, '0,10\n500,90\n'],
      ['video', video],
    ])
  })

  it('takes nothing when no file was chosen', async () => {
    const { intake, events } = intakeOf()
    await takeFiles([], intake)
    await takeFiles(null, intake)
    expect(events).toEqual([])
  })

  it('drops the file with a notice when it cannot be read', async () => {
    // Keeps the expected error out of the test output and serves as the spy that the last
    // assertion reads.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const unreadable = new File([''], 'gone.funscript')
    vi.spyOn(unreadable, 'text').mockRejectedValue(new Error('NotReadableError'))
    const { intake, events } = intakeOf()
    await takeFiles([unreadable], intake)
    // The file is held before it is read, so a failed read has to release it again before the
    // notice.
    expect(events).toEqual([['hold', 'gone.funscript'], ['hold', undefined], ['notify', 'An error ocurred reading the file!']])
    expect(console.error).toHaveBeenCalledWith('An error ocurred reading the file', expect.any(Error))
  })
})

describe('heldFileView', () => {
  // Files are compared by identity, so an outcome for this one leaves the held script at working,
  // even when it carries a refusal.
  const other = new File(['0,1\n5,2\n'], 'b.csv')
  it.each([
    { name: 'a zone that does not wait shows the tick at once', outcome: undefined, wait: false, view: { kind: 'taken' } },
    { name: 'no word yet', outcome: undefined, wait: true, view: { kind: 'working' } },
    { name: 'the word on an earlier file', outcome: { file: other }, wait: true, view: { kind: 'working' } },
    { name: 'its refusal of an earlier file', outcome: { file: other, refused: 'Invalid CSV' }, wait: true, view: { kind: 'working' } },
    { name: 'the file taken', outcome: { file: script }, wait: true, view: { kind: 'taken' } },
    { name: 'the file refused', outcome: { file: script, refused: 'Invalid CSV' }, wait: true, view: { kind: 'refused', reason: 'Invalid CSV' } },
  ])('$name', ({ outcome, wait, view }) => {
    expect(heldFileView(script, outcome, wait)).toEqual(view)
  })
})
