// What the setup screen's parts share: its one state, the services and the current link.
import type { Ref } from 'vue'
import type { LatestRun, MovraSession } from '../../sdk/index.ts'
import type { BleDevice } from '../ble/central.ts'
import type { SetupEnvironment } from './environment.ts'
import type { BleLink } from './link.ts'
import type { SetupState } from './state.ts'

/** The device picker while it is open: the user's choice, none on cancel. */
export interface DevicePick {
  choice: Promise<BleDevice | undefined>
  close(): void
}

export interface SetupContext {
  readonly state: SetupState
  readonly env: SetupEnvironment
  readonly movra: Pick<MovraSession, 'connect'>
  /** On while the screen is shown: an old notice's action does nothing once it is off. */
  readonly mounted: Readonly<Ref<boolean>>
  /** A run of one kind of operation, superseded when the screen is left: its late results change nothing. */
  latestRun(): LatestRun
  /** The link that `bleDevice` stands for; only its own end clears the device. */
  link: BleLink | undefined
  pickDevice(devices: readonly BleDevice[]): DevicePick
}

