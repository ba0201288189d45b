import type { FileCheck } from '../../app/shared/components/fileIntake.ts'
import { isValidCsv, isValidFunscript } from '../../sdk/index.ts'

const extension = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '')

/** An MP4 video, any sound file, or a file named *.mov (exactly so). */
function isPlayableMedia(file: File): boolean {
  return file.type === 'video/mp4' || file.type.startsWith('audio/') || extension(file.name) === 'mov'
}

/** The phone app's check of the local video player's files; a script is a funscript or a CSV script. */
export const localFileCheck: FileCheck = (type, file, text = '') =>
  type === 'video' ? isPlayableMedia(file) : isValidFunscript(text) || isValidCsv(text)
