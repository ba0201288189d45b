/** Signal strength in dBm as a quality of 0..100. */
export function rssiToQuality(rssi: number): number {
  if (rssi <= -100) return 0
  if (rssi >= -50) return 100
  return 2 * (rssi + 100)
}
