// The failures that the device operations raise themselves; the central's and the decoder's pass through.
import { MAX_WRITE_BYTES, SLIDER_MAX, SLIDER_MIN } from './constants.ts'

/** An error kind whose message is always the same. */
function fixedError(name: string, message: string) {
  return class extends Error {
    override name = name
    constructor() {
      super(message)
    }
  }
}

export const NoDeviceError = fixedError('NoDeviceError', 'No device')

export const KeyLengthError = fixedError('KeyLengthError', `key length must be betweenk ${SLIDER_MIN} and ${SLIDER_MAX}`)

/** A result page came back without its results. */
export const MissingScanResultsError = fixedError('MissingScanResultsError', 'Missing respScanResult.entries')

/** The network name and password would not fit one write; nothing was sent. */
export const CredentialsTooLongError = fixedError(
  'CredentialsTooLongError',
  `The network name and password are too long for the Movra: together they must fit in ${MAX_WRITE_BYTES} bytes.`,
)

/** The device's connection key is bytes that are no UTF-8 text: no key that the cloud knows. */
export const KeyNotUtf8Error = fixedError('KeyNotUtf8Error', 'The Movra sent a connection key that is not valid UTF-8 text')

/** A GATT write or read that did not complete in time; the device may be out of range or stuck. */
export class GattTimeoutError extends Error {
  override name = 'GattTimeoutError'
  constructor(
    readonly operation: string,
    readonly ms: number,
  ) {
    super(`The Movra did not answer in time: the Bluetooth ${operation} took longer than ${ms / 1000} s`)
  }
}

/** The reply lacks the member that the operation requires. */
export class MissingReplyMemberError extends Error {
  override name = 'MissingReplyMemberError'
  constructor(readonly member: string) {
    super(`${member} is not in the reply`)
  }
}
