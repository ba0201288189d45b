// The simulated Movra's word to the cloud stand-in, taken on the Node side: checked, then carried out
// through the control interface.
import type { SimControl } from '../cloud/control-client.ts'
import type { CloudReport } from './movra.ts'

const KEY = /^[\x21-\x7e]{1,64}$/

/** A report as the page sent it; anything else is refused. */
export function parseCloudReport(value: unknown): CloudReport {
  const report = value as Partial<CloudReport> | null
  if (typeof report !== 'object' || report === null) throw new Error('A cloud report must be an object')
  const { key, online, fwVersion } = report
  if (typeof key !== 'string' || !KEY.test(key)) throw new Error('A cloud report needs a key of 1 to 64 printable characters')
  if (typeof online !== 'boolean') throw new Error('A cloud report needs "online" as true or false')
  if (typeof fwVersion !== 'string' || fwVersion.length > 64) throw new Error('A cloud report needs a firmware version')
  return { key, online, fwVersion }
}

/** Online: the device restarts in the cloud, or joins it as a new device. Offline: it stops answering. */
export async function reportToCloud(control: SimControl, report: CloudReport): Promise<void> {
  const known = await control.device(report.key).then(
    () => true,
    () => false,
  )
  if (!report.online) {
    if (known) await control.setOnline(report.key, false)
    return
  }
  if (known) await control.restartDevice(report.key)
  else await control.addDevice(report.key, { info: { fwVersion: report.fwVersion } })
}
