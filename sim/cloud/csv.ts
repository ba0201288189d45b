// The device's reading of a script CSV: "time,position" lines in ms and percent, "#" comments.

export interface ScriptPoint {
  at: number
  pos: number
}

const INTEGER = /^[+-]?\d+$/

/** Parses a script, or throws with the line that the device could not read. */
export function parseScriptCsv(text: string): ScriptPoint[] {
  const points: ScriptPoint[] = []
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) return
    const fields = line.split(',').map((field) => field.trim())
    const [at, pos] = fields
    if (fields.length !== 2 || at === undefined || pos === undefined || !INTEGER.test(at) || !INTEGER.test(pos)) {
      throw new Error(`Line ${index + 1} is not "time,position": ${JSON.stringify(raw)}`)
    }
    points.push({ at: Number(at), pos: Number(pos) })
  })
  if (points.length < 2) throw new Error('A script needs at least 2 points')
  return points
}

/** The position at a script time: straight lines between the points, held before the first and after the last. */
export function positionAt(points: readonly ScriptPoint[], ms: number): number {
  const next = points.findIndex((point) => point.at > ms)
  const last = points.at(-1)
  if (next === -1) return last?.pos ?? 0
  const to = points[next]!
  const from = points[next - 1]
  if (!from) return to.pos
  return from.pos + ((to.pos - from.pos) * (ms - from.at)) / (to.at - from.at)
}
