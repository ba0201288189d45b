// What a drop zone does with the files that the user chose or dropped.

export type DropzoneType = 'video' | 'script'

/** Says whether a chosen file is one the zone takes; a script's check gets its text too. */
export type FileCheck = (type: DropzoneType, file: File, text?: string) => boolean

export interface FileIntake {
  type: DropzoneType
  keepFilename: boolean
  validate?: FileCheck
  /** Inside the native bridge, where the chooser offers every file and `validate` applies. */
  native: boolean
  hold(file: File | undefined): void
  notify(message: string): void
  video(file: File): void
  script(file: File, text: string): void
}

/** What the receiver made of a file it was handed: taken, unless it says why it refused it. */
export interface FileOutcome {
  file: File
  refused?: string
}

export type HeldFileView = { kind: 'taken' } | { kind: 'working' } | { kind: 'refused'; reason: string }

/**
 * How a zone shows the file it holds. A zone that waits for its receiver's word shows the tick only
 * once the receiver has taken that very file, and the reason once it has refused it.
 */
export function heldFileView(held: File, outcome: FileOutcome | undefined, waitForReceiver: boolean): HeldFileView {
  if (!waitForReceiver) return { kind: 'taken' }
  if (outcome?.file !== held) return { kind: 'working' }
  return outcome.refused === undefined ? { kind: 'taken' } : { kind: 'refused', reason: outcome.refused }
}

const READ_FAILED = 'An error ocurred reading the file'

/** Takes the first of the files: checks it where it must, reads a script's text, and hands it on. */
export async function takeFiles(files: ArrayLike<File> | null | undefined, intake: FileIntake): Promise<void> {
  const file = files?.[0]
  if (!file) return
  if (intake.keepFilename) intake.hold(file)
  const check = intake.native ? intake.validate : undefined
  const refuse = (message: string) => {
    intake.hold(undefined)
    intake.notify(message)
  }

  if (intake.type === 'video') {
    if (check && !check('video', file)) refuse('Invalid video file')
    else intake.video(file)
    return
  }
  let text: string
  try {
    text = await file.text()
  } catch (error) {
    console.error(READ_FAILED, error)
    refuse(`${READ_FAILED}!`)
    return
  }
  if (check && !check('script', file, text)) refuse('Invalid script file')
  else intake.script(file, text)
}
