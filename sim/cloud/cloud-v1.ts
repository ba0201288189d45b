// The older cloud API v1: firmware updates of devices below firmware 3.
import type { FastifyInstance } from 'fastify'
import { installLink } from './link.ts'
import { UpdateStatus } from './contract.ts'
import type { SimWorld } from './world.ts'

export const CLOUD_V1_BASE = '/api/v1'

interface KeyParams {
  key: string
}

/**
 * Failures in this API are ordinary replies with success false, not HTTP error statuses. An
 * unknown key and an offline device get this same reply.
 */
const NOT_CONNECTED = { success: false, error: 'Device is not connected' }

export function registerCloudV1(app: FastifyInstance, world: SimWorld): void {
  app.register(
    async (scope) => {
      installLink(scope, world, { service: 'v1', base: CLOUD_V1_BASE })

      scope.get('/:key/remoteOta', async (request) => {
        const device = world.devices.reachable((request.params as KeyParams).key)
        if (!device) return NOT_CONNECTED
        // The target is settled before the update starts, so a device whose model and branch have
        // no firmware gets an error and no job.
        const target = world.ota.latest(device.info.model, device.info.branch)
        if (target === undefined) return { success: false, error: 'No firmware for this device' }
        world.updates.start(device, target)
        return { success: true }
      })

      scope.get('/:key/getOtaProgress', async (request) => {
        const device = world.devices.reachable((request.params as KeyParams).key)
        if (!device) return NOT_CONNECTED
        // Asking for the progress also moves the job on, so the number of requests decides when it
        // ends. With steps of 25, the fourth poll gives 100 and restarts the device before the
        // reply goes out.
        const job = world.updates.poll(device)
        if (!job) return { success: false, error: 'No update in progress' }
        if (job.status === UpdateStatus.FAILED) return { success: false, error: 'Update failed', progress: job.progress }
        // These devices install the new firmware and restart on their own.
        if (job.status === UpdateStatus.SUCCESS) world.updates.restart(device)
        return { success: true, progress: job.progress }
      })
    },
    { prefix: CLOUD_V1_BASE },
  )
}
