/**
 * Names the numbers and texts that the cloud API messages carry for modes, states, results and
 * errors. The values are written out because they have to match what is exchanged, so reordering
 * members is harmless but renumbering is not. Several enums share numbers, so a value means
 * something only together with its field: 1 is ZSSP as a mode but STOPPED as a ZampState.
 */
export enum DeviceMode {
  ZAMP = 0,
  ZSSP = 1,
  ZDSP = 2,
  MAINTENANCE = 3,
  ZBSP = 4,
}

export enum ZampState {
  STOPPED = 1,
  MOVING = 2,
}

export enum ZsspState {
  NEED_SYNC = 1,
  NEED_SETUP = 2,
  STOPPED = 3,
  PLAYING = 4,
}

/**
 * PENDING is 0 and so falsy: compare with the member instead of testing for truth.
 */
export enum UpdateStatus {
  PENDING = 0,
  IN_PROGRESS = 1,
  SUCCESS = 2,
  FAILED = 3,
}

export enum GenericResult {
  SUCCESS = 0,
  ERROR = -1,
}

export enum SetModeResult {
  ERROR = -1,
  SUCCESS_NEW_MODE = 0,
  SUCCESS_SAME_MODE = 1,
}

export enum StateChangeResult {
  ERROR = -1,
  SUCCESS_NEW_STATE = 0,
  SUCCESS_SAME_STATE = 1,
}

export enum ZsspPlayResult {
  SUCCESS = 0,
  ERROR = -1,
}

export enum ZsspSetupResult {
  USING_CACHED = 0,
  DOWNLOADED = 1,
}

/**
 * Failure is -3 here, not -1 as in the other result enums, so a general check has to test for a
 * negative number.
 */
export enum ZdspResult {
  ERROR = -3,
  SUCCESS_POSITION_REACHED = 0,
  SUCCESS_POSITION_NOT_REACHED = 1,
  SUCCES_ALREADY_AT_POSITION = 2,
  SUCCESS_INTERRTUPTED = 3,
}

export enum RoundingResult {
  ACCEPTED = 0,
  ACCEPTED_ROUNDED_DOWN = 1,
  ACCEPTED_ROUNDED_UP = 2,
}

export enum FirmwareStatus {
  UP_TO_DATE = 0,
  UPDATE_REQUIRED = 1,
  UPDATE_AVAILABLE = 2,
}

export enum FirmwareBranch {
  MASTER = 'master',
  STAGING = 'master-staging',
}

export enum DeviceModel {
  Z01 = 'Z01',
}

export enum GenericErrorCode {
  ERROR = 2000,
  INVALID_REQUEST = 2001,
  METHOD_NOT_FOUND = 2002,
}

export enum ZampErrorCode {
  ERROR = 3000,
}

export enum ZsspErrorCode {
  ERROR = 4000,
  DOWNLOAD_FAILED = 4001,
  HASH_ERROR = 4002,
  SYNC_REQUIRED = 4003,
  TOKEN_ERROR = 4004,
  MAX_SCRIPT_SIZE_ERROR = 4005,
  DEVICE_STORAGE_FULL_ERROR = 4006,
  DEVICE_STORAGE_FREE_ERROR = 4007,
  DEVICE_STORAGE_CLEAN_ERROR = 4008,
}

export enum ZdspErrorCode {
  ERROR = 5000,
}

export enum MaintenanceErrorCode {
  ERROR = 6000,
  RESTART_FAILED = 6001,
}
