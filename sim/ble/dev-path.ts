// Where the dev page's simulated Movra reports to the cloud stand-in: a path of the app's own origin.
export const CLOUD_PATH = '/__sim-ble/cloud'
