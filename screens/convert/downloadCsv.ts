import { scriptToCsv, type Funscript } from '../../sdk/index.ts'

export type DownloadResult = { success: true } | { error: string }

const CSV_TYPE = 'text/csv;charset=utf-8;'
// Long enough for the browser to have taken the file over from its address.
const KEEP_DOWNLOAD_URL_MS = 10000

/** The CSV's name: the part after the last "." becomes "csv" (a.b.funscript → a.b.csv); a name without one gets ".csv". */
export function csvFileName(name: string): string {
  const pieces = name.split('.')
  if (pieces.length === 1) return `${name}.csv`
  pieces[pieces.length - 1] = 'csv'
  return pieces.join('.')
}

/** Hands a generated file to the user as a download. */
function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), KEEP_DOWNLOAD_URL_MS)
}

/** Converts the script to CSV and saves it under the name of the file it came from. */
export function downloadCsv(script: Funscript | string, fileName: string, save = saveFile): DownloadResult {
  try {
    save(new Blob([scriptToCsv(script)], { type: CSV_TYPE }), csvFileName(fileName))
    return { success: true }
  } catch (error) {
    if (error instanceof Error) return { error: error.message }
    console.error(error)
    return { error: 'An error ocurred reading the file' }
  }
}
