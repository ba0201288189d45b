// Bluetooth transport and device operations of the setup.
export * from './constants.ts'
export type { BleCentral, BleDevice, ConnectedDevice, GattIo } from './central.ts'
export * from './errors.ts'
export * from './records.ts'
export * from './movra.ts'
export * from './wifi.ts'
