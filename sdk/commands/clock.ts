import { GenericResult, type ResultReply } from '../api/index.ts'
import type { SyncOptions } from '../session/config.ts'
import { command } from './frame.ts'
import type { CommandHost } from './host.ts'

export function syncMovraServerTime(host: CommandHost, options: Partial<SyncOptions> = {}) {
  return command(host, { name: 'syncMovraServerTime', firmware: '3.2' }, (key) => {
    const { syncMovra } = host.getConfig()
    return host.API.get.ZSTP.sync(key, options.syncCount ?? syncMovra.syncCount, options.outliers ?? syncMovra.outliers)
  })
}

export function getMovraRtd(host: CommandHost) {
  return command(host, { name: 'getMovraRtd', firmware: '3.2' }, (key) => host.API.get.ZSTP.rtd(key))
}

export function setOffset(host: CommandHost, offset: number): Promise<ResultReply> {
  return command(host, { name: 'setOffset', firmware: '3.2' }, async (key) => {
    const reply = await host.API.put.ZSTP.offset(key, { offset })
    if (reply.result === GenericResult.SUCCESS) await host.updateState({ zstp: { offset } })
    return reply
  })
}

export function getOffset(host: CommandHost) {
  return command(host, { name: 'getOffset', firmware: '3.2' }, (key) => host.API.get.ZSTP.offset(key))
}

/** Syncs the client's clock and the device's at the same time; fails as soon as either fails. */
export async function sync(
  host: CommandHost,
  clientOptions: Partial<SyncOptions> = {},
  deviceOptions: Partial<SyncOptions> = {},
): Promise<void> {
  await Promise.all([host.syncClientServerTime(clientOptions), syncMovraServerTime(host, deviceOptions)])
}
