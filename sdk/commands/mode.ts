import { command } from './frame.ts'
import type { CommandHost } from './host.ts'

export { setMode } from './frame.ts'

export function getMode(host: CommandHost) {
  return command(host, { name: 'getMode' }, (key) => host.API.get.mode(key))
}
