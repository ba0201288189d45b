// The simulated Movra's GATT contract, stated here with its own values.

export const SERVICE = '1775244d-6b43-439b-877c-060f2d9bed07'

/** The four endpoints by characteristic UUID; ff53 is not offered. */
export const ENDPOINTS = {
  '1775ff50-6b43-439b-877c-060f2d9bed07': 'scan',
  '1775ff51-6b43-439b-877c-060f2d9bed07': 'session',
  '1775ff52-6b43-439b-877c-060f2d9bed07': 'config',
  '1775ff54-6b43-439b-877c-060f2d9bed07': 'mvr',
} as const

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS]

export const ADVERTISED_NAME = 'The Movra'

export function endpointOf(characteristic: string): Endpoint | undefined {
  return ENDPOINTS[characteristic.toLowerCase() as keyof typeof ENDPOINTS]
}

/** What a Web Bluetooth stack raises: a DOMException by name. */
export function gattError(name: 'NetworkError' | 'NotFoundError' | 'SecurityError' | 'NotSupportedError' | 'InvalidStateError', message: string): DOMException {
  return new DOMException(message, name)
}

export const linkLost = () => gattError('NetworkError', 'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.')
