// The funscript text that the conversion benches read: a long script of whole and half
// milliseconds, as a video's script holds, written without building its object graph.

/** Source text of the writer, so that a browser page builds the very same text. */
export const FUNSCRIPT_TEXT_SOURCE = `(points) => {
  const parts = ['{"version":"1.0","inverted":false,"range":100,"actions":[']
  for (let index = 0; index < points; index++) {
    parts.push((index === 0 ? '' : ',') + '{"at":' + (index * 33.4 + 0.5) + ',"pos":' + ((index * 37) % 101) + '}')
  }
  parts.push(']}')
  return parts.join('')
}`

export const funscriptText = (0, eval)(FUNSCRIPT_TEXT_SOURCE) as (points: number) => string
