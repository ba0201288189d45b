import { DeviceMode, type ResultReply } from '../api/index.ts'
import { command } from './frame.ts'
import type { CommandHost } from './host.ts'

export function restartMovra(host: CommandHost, reconnect = true): Promise<ResultReply> {
  return command(host, { name: 'restartMovra', mode: DeviceMode.MAINTENANCE }, (key) =>
    host.API.put.MAINTENANCE.restart(key, { reconnect }),
  )
}
