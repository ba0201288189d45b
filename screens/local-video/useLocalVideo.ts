// The local video player's files: the media file stays on the device and plays from a local
// address; the script is converted, measured and uploaded to the script host.
import { computed, onUnmounted, reactive, ref } from 'vue'
import { LatestRun, scriptToCsv } from '../../sdk/index.ts'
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

  /** Fails (to the app's error handler) for a script that does not convert or upload. */
  async function takeScript(file: File, text: string): Promise<void> {
    descriptor.scriptURL = ''
    duration.value = undefined
    scriptName.value = undefined
    await intakes.run(async (run) => {
      const csv = scriptToCsv(text)
      const length = scriptDuration(scriptRows(csv), options.endlessMarker)
      const url = await run.step(options.upload(csv))
      options.track('Upload script', { originalSize: formatBytes(file.size) })
      descriptor.scriptURL = url
      duration.value = length
      scriptName.value = file.name
    })
  }

  /** Back to no files, at the default layout and frame rate. */
  function selectNewVideo(): void {
    intakes.supersede()
    dropVideoAddress()
    Object.assign(descriptor, emptyDescriptor())
    duration.value = undefined
    scriptName.value = undefined
  }

  // After the player has gone with the screen, so that it never plays a revoked address.
  onUnmounted(() => {
    intakes.supersede()
    dropVideoAddress()
  })

  return { descriptor, duration, scriptName, bothChosen, takeVideo, takeScript, selectNewVideo }
}
