// The cloud API's numbers and names as the stand-ins speak them, written down here on their own:
// they must not come from the SDK, or a wrong value there would pass every test.

type ValueOf<T> = T[keyof T]

/**
 * The constant and the type share one name: as a value it is the lookup object, as a type the
 * union 0 | 1 | 2 | 3 | 4.
 */
export const DeviceMode = { ZAMP: 0, ZSSP: 1, ZDSP: 2, MAINTENANCE: 3, ZBSP: 4 } as const
export type DeviceMode = ValueOf<typeof DeviceMode>

/**
 * Counts from 1, as ZsspState does, while modes and update states count from 0.
 */
export const ZampState = { STOPPED: 1, MOVING: 2 } as const
export type ZampState = ValueOf<typeof ZampState>

export const ZsspState = { NEED_SYNC: 1, NEED_SETUP: 2, STOPPED: 3, PLAYING: 4 } as const
export type ZsspState = ValueOf<typeof ZsspState>

/**
 * PENDING is also what the status route answers when no update job exists.
 */
export const UpdateStatus = { PENDING: 0, IN_PROGRESS: 1, SUCCESS: 2, FAILED: 3 } as const
export type UpdateStatus = ValueOf<typeof UpdateStatus>

export const GenericResult = { SUCCESS: 0, ERROR: -1 } as const
export type GenericResult = ValueOf<typeof GenericResult>

/**
 * Setting the mode already in force is a success with a number of its own, so a test for 0 alone
 * would miss it.
 */
export const SetModeResult = { ERROR: -1, SUCCESS_NEW_MODE: 0, SUCCESS_SAME_MODE: 1 } as const
export type SetModeResult = ValueOf<typeof SetModeResult>

export const StateChangeResult = { ERROR: -1, SUCCESS_NEW_STATE: 0, SUCCESS_SAME_STATE: 1 } as const
export type StateChangeResult = ValueOf<typeof StateChangeResult>

export const ZsspPlayResult = { SUCCESS: 0, ERROR: -1 } as const
export type ZsspPlayResult = ValueOf<typeof ZsspPlayResult>

/**
 * Has no error member; the setup route answers failures with GenericResult.ERROR.
 */
export const ZsspSetupResult = { USING_CACHED: 0, DOWNLOADED: 1 } as const
export type ZsspSetupResult = ValueOf<typeof ZsspSetupResult>

/**
 * ERROR is -3 here, not the -1 of the other result tables, so comparing with GenericResult.ERROR
 * would miss a failed move.
 */
export const ZdspResult = {
  ERROR: -3,
  SUCCESS_POSITION_REACHED: 0,
  SUCCESS_POSITION_NOT_REACHED: 1,
  SUCCES_ALREADY_AT_POSITION: 2,
  SUCCESS_INTERRTUPTED: 3,
} as const
export type ZdspResult = ValueOf<typeof ZdspResult>

export const FirmwareBranch = { MASTER: 'master', STAGING: 'master-staging' } as const

export const DeviceModel = { Z01: 'Z01' } as const

export const GenericErrorCode = { ERROR: 2000, INVALID_REQUEST: 2001, METHOD_NOT_FOUND: 2002 } as const
