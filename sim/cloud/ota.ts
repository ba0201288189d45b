// The firmware that the cloud offers, by device model and then firmware branch.
import { DeviceModel, FirmwareBranch } from './contract.ts'

export type FirmwareTable = Record<string, Record<string, string>>

// Both forms of version text the cloud gives: a "+" build suffix and a "_" release tag.
const DEFAULT_TABLE: FirmwareTable = {
  [DeviceModel.Z01]: { [FirmwareBranch.MASTER]: '3.2.1+abc', [FirmwareBranch.STAGING]: '3.3.0_rc1' },
}

/** What `npm start` offers: a newer firmware for the demo device, so that it can be updated. */
export const DEMO_TABLE: FirmwareTable = {
  [DeviceModel.Z01]: { [FirmwareBranch.MASTER]: '3.3.0+build7', [FirmwareBranch.STAGING]: '3.3.0_rc1' },
}

export class OtaTable {
  private table: FirmwareTable

  /** `start` is what the table holds at first and again after each reset. */
  constructor(private readonly start: FirmwareTable = DEFAULT_TABLE) {
    this.table = structuredClone(start)
  }

  // Own members only: a model such as "constructor" is not in the table.
  latest(model: string, branch: string): string | undefined {
    const branches = Object.hasOwn(this.table, model) ? this.table[model] : undefined
    return branches && Object.hasOwn(branches, branch) ? branches[branch] : undefined
  }

  /** Replaces the whole table. */
  set(table: FirmwareTable): void {
    this.table = structuredClone(table)
  }

  reset(): void {
    this.table = structuredClone(this.start)
  }
}
