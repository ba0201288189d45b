// Firmware updates of the simulated devices: a scripted status sequence per device, and the
// restart that takes a device offline for a while and brings it back as a new session.
import { DeviceMode, GenericResult, UpdateStatus } from './contract.ts'
import type { SimDevice } from './device.ts'

/** How the updates of one device go; the control interface changes it. */
export interface UpdateScript {
  /** `PENDING` answers before the job starts moving. */
  pending: number
  /** Progress gained per `IN_PROGRESS` answer. */
  step: number
  /** Progress at which the job turns `FAILED`; null: it reaches 100 and `SUCCESS`. */
  failAt: number | null
  /** Whether a successful job gives the device its new firmware; false: it keeps the old one. */
  installs: boolean
  /** ms that a restart keeps the device offline. */
  restartMs: number
}

export interface UpdateJob {
  /** The firmware being installed, whole, as the update request named it. */
  fwVersion: string
  status: UpdateStatus
  progress: number
  /** `PENDING` answers still to give. */
  pendingLeft: number
}

/** A device's updates as the control interface shows them. */
export interface UpdateState {
  script: UpdateScript
  job: UpdateJob | null
}

const DEFAULT_SCRIPT: UpdateScript = { pending: 1, step: 25, failAt: null, installs: true, restartMs: 3000 }

export class FirmwareUpdates {
  // By device object: a device removed and added again under its key starts afresh.
  private readonly byDevice = new WeakMap<SimDevice, UpdateState>()
  /** The way back online of each restarting device. */
  private readonly comebacks = new Map<SimDevice, ReturnType<typeof setTimeout>>()

  private of(device: SimDevice): UpdateState {
    let updates = this.byDevice.get(device)
    if (!updates) {
      updates = { script: { ...DEFAULT_SCRIPT }, job: null }
      this.byDevice.set(device, updates)
    }
    return updates
  }

  state(device: SimDevice): UpdateState {
    const { script, job } = this.of(device)
    return { script: { ...script }, job: job && { ...job } }
  }

  changeScript(device: SimDevice, change: Partial<UpdateScript>): void {
    Object.assign(this.of(device).script, change)
  }

  /** The update request of the cloud API v2: only a device in maintenance mode takes it. */
  perform(device: SimDevice, fwVersion: string): GenericResult {
    if (device.mode !== DeviceMode.MAINTENANCE || fwVersion === '') return GenericResult.ERROR
    this.start(device, fwVersion)
    return GenericResult.SUCCESS
  }

  /** Starts a job unless one is under way. */
  start(device: SimDevice, fwVersion: string): void {
    const updates = this.of(device)
    if (updates.job && isUnderWay(updates.job)) return
    updates.job = { fwVersion, status: UpdateStatus.PENDING, progress: 0, pendingLeft: updates.script.pending }
  }

  /**
   * One status poll: the job moves on by one answer of its script, then stays at its end.
   * Without a job it answers none.
   */
  poll(device: SimDevice): UpdateJob | null {
    const updates = this.of(device)
    const { job } = updates
    if (job && isUnderWay(job)) advance(job, updates.script)
    return job && { ...job }
  }

  /**
   * A restart ends the job and the device's session. The device is offline for `offlineMs` and
   * then, when asked to reconnect, back: with the new firmware when a job had succeeded.
   */
  restart(device: SimDevice, reconnect = true, offlineMs = this.of(device).script.restartMs): void {
    const updates = this.of(device)
    if (updates.job?.status === UpdateStatus.SUCCESS && updates.script.installs) device.info.fwVersion = updates.job.fwVersion
    updates.job = null
    device.restart()
    clearTimeout(this.comebacks.get(device))
    this.comebacks.delete(device)
    if (offlineMs === 0 || !reconnect) {
      device.online = reconnect
      return
    }
    device.online = false
    const comeback = setTimeout(() => {
      this.comebacks.delete(device)
      device.online = true
    }, offlineMs)
    comeback.unref?.()
    this.comebacks.set(device, comeback)
  }

  /** Cancels every way back online; a reset replaces the devices themselves. */
  reset(): void {
    for (const comeback of this.comebacks.values()) clearTimeout(comeback)
    this.comebacks.clear()
  }
}

function isUnderWay(job: UpdateJob): boolean {
  return job.status === UpdateStatus.PENDING || job.status === UpdateStatus.IN_PROGRESS
}

function advance(job: UpdateJob, script: UpdateScript): void {
  if (job.pendingLeft > 0) {
    job.pendingLeft -= 1
    return
  }
  job.progress = Math.min(100, job.progress + script.step)
  job.status = UpdateStatus.IN_PROGRESS
  if (script.failAt !== null && job.progress >= script.failAt) {
    job.progress = script.failAt
    job.status = UpdateStatus.FAILED
  } else if (job.progress >= 100) {
    job.status = UpdateStatus.SUCCESS
  }
}
