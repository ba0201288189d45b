// One Bluetooth link to the Movra, from connect until it ends, whoever ends it.
import type { BleCentral, BleDevice, ConnectedDevice } from '../ble/central.ts'
import { judgeReply } from './refusals.ts'

export class LinkLostError extends Error {
  override name = 'LinkLostError'
  constructor() {
    super('The Bluetooth connection to the Movra ended')
  }
}

export class BleLink {
  readonly device: ConnectedDevice
  private ended = false
  private readonly lost: Promise<never>
  private reportLost: (error: LinkLostError) => void = () => {}
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    readonly handle: BleDevice,
    central: BleCentral,
  ) {
    this.device = { deviceId: handle.deviceId, gatt: central, judgeReply }
    this.lost = new Promise<never>((_, reject) => {
      this.reportLost = reject
    })
    // Only operations that race it look at it.
    this.lost.catch(() => {})
  }

  get up(): boolean {
    return !this.ended
  }

  markEnded(): void {
    this.ended = true
    this.reportLost(new LinkLostError())
  }

  /**
   * Runs a device operation on the link, once the one before it has settled: an operation that the
   * screen gave up on still holds its characteristic, and a second one would read its reply. It fails
   * as soon as the link ends, whatever the central does.
   */
  run<T>(operation: (device: ConnectedDevice) => Promise<T>): Promise<T> {
    const turn = this.queue.then(() => (this.ended ? Promise.reject(new LinkLostError()) : operation(this.device)))
    this.queue = turn.catch(() => {})
    return Promise.race([turn, this.lost])
  }
}

/** Connects; `ended` runs with this link whenever it ends, also after a disconnect the app asked for. */
export async function openLink(central: BleCentral, handle: BleDevice, ended: (link: BleLink) => void): Promise<BleLink> {
  const link = new BleLink(handle, central)
  await central.connect(handle.deviceId, () => {
    link.markEnded()
    ended(link)
  })
  return link
}
