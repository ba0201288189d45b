// The local video player's files: the media file stays on the device and plays from a local
// address; the script is converted, measured and uploaded to the script host.
import { computed, onUnmounted, reactive, ref, shallowRef } from 'vue'
import { LatestRun, scriptToCsv } from '../../sdk/index.ts'
import type { FileOutcome } from '../../app/shared/components/fileIntake.ts'
import { failureText } from '../../app/shared/failureText.ts'
import { formatBytes } from '../../app/shared/formatBytes.ts'
import { emptyDescriptor, type VideoDescriptor } from '../video/descriptor.ts'
import { scriptDuration, scriptRows } from './scriptRows.ts'

export interface LocalFileAddresses {
  create(file: File): string
  revoke(address: string): void
}

const objectUrls: LocalFileAddresses = {
  create: (file) => URL.createObjectURL(file),
  revoke: (address) => URL.revokeObjectURL(address),
}

export interface LocalVideoOptions {
  /** Stores the CSV on the script host and gives its address. */
  upload(csv: string): Promise<string>
  track(event: 'Upload script', properties: { originalSize: string }): void
  /** The number that marks a short script as endless. */
  endlessMarker: number
  addresses?: LocalFileAddresses
}

export function useLocalVideo(options: LocalVideoOptions) {
  const { addresses = objectUrls } = options
  const descriptor = reactive<VideoDescriptor>(emptyDescriptor())
  const duration = ref<number>()
  const scriptName = ref<string>()
  /** What became of the script picked last: until it is taken, the one before stays in use. */
  const scriptOutcome = shallowRef<FileOutcome>()
  // A newer script, "Select new video" or leaving ends an intake under way before it lands.
  const intakes = new LatestRun()

  const bothChosen = computed(() => descriptor.videoURL !== '' && descriptor.scriptURL !== '')

  function dropVideoAddress(): void {
    if (descriptor.videoURL) addresses.revoke(descriptor.videoURL)
    descriptor.videoURL = ''
  }

  function takeVideo(file: File): void {
    dropVideoAddress()
    descriptor.videoURL = addresses.create(file)
  }

  /**
   * Takes a picked script in place of the one in use, once it has converted and uploaded. A script
   * that fails to is refused with the reason, and its failure goes on to the app's error handler.
   */
  async function takeScript(file: File, text: string): Promise<void> {
    await intakes.run(async (run) => {
      const refuse = (reason: string) => {
        if (run.current) scriptOutcome.value = { file, refused: reason }
      }
      /** Refuses the script under that heading, and gives the failure back to be thrown on. */
      const refusal = (heading: string, failure: unknown): unknown => {
        refuse(`${heading}: ${failureText(failure)}`)
        return failure
      }
      let csv: string
      try {
        csv = scriptToCsv(text)
      } catch (failure) {
        throw refusal('The script was refused', failure)
      }
      const length = scriptDuration(scriptRows(csv), options.endlessMarker)
      if (length <= 0) {
        refuse(`The script was refused: its last point is at ${length} ms, so there is nothing to play`)
        return
      }
      const url = await run.step(options.upload(csv)).catch((failure: unknown) => {
        throw refusal('The script could not be uploaded', failure)
      })
      options.track('Upload script', { originalSize: formatBytes(file.size) })
      descriptor.scriptURL = url
      duration.value = length
      scriptName.value = file.name
      scriptOutcome.value = { file }
    })
  }

  /** Back to no files, at the default layout and frame rate. */
  function selectNewVideo(): void {
    intakes.supersede()
    dropVideoAddress()
    Object.assign(descriptor, emptyDescriptor())
    duration.value = undefined
    scriptName.value = undefined
    scriptOutcome.value = undefined
  }

  // After the player has gone with the screen, so that it never plays a revoked address.
  onUnmounted(() => {
    intakes.supersede()
    dropVideoAddress()
  })

  return { descriptor, duration, scriptName, scriptOutcome, bothChosen, takeVideo, takeScript, selectNewVideo }
}
