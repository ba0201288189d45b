import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'
import { LatestRun, type ApiFacade, type MovraState } from '../../sdk/index.ts'

export interface LatestFirmwareSession {
  API: { get: { OTA: Pick<ApiFacade['get']['OTA'], 'latest'> } }
}

/**
 * The latest firmware that the cloud offers for the device's model and branch, whole. It is read
 * when the screen is shown and for every new device information record, which each connect brings
 * (the merges of later reports keep the record). A failed read keeps what was known and is logged.
 */
export function useLatestFirmware(session: LatestFirmwareSession, device: () => MovraState): Readonly<Ref<string | undefined>> {
  const latestVersion = ref<string>()
  const read = new LatestRun()

  function loadLatestVersion(): void {
    const model = device().info?.model
    const branch = device().info?.branch
    if (!model || !branch) return
    read
      .run(async (run) => {
        const { fwVersion } = await run.step(session.API.get.OTA.latest(model, branch))
        if (typeof fwVersion !== 'string' || fwVersion === '') throw new Error(`No firmware version in the reply: ${JSON.stringify(fwVersion)}`)
        latestVersion.value = fwVersion
      })
      .catch((error: unknown) => console.warn('The latest firmware version could not be read:', error))
  }

  watch(() => device().info, loadLatestVersion, { immediate: true })
  onBeforeUnmount(() => read.supersede())
  return readonly(latestVersion)
}
