import { Capacitor } from '@capacitor/core'
import { scriptToCsv, type Funscript } from '../../sdk/index.ts'

export type DownloadResult = { success: true } | { error: string }

/** Hands a converted CSV text to the user under that name. */
export type CsvSaver = (csv: string, name: string) => Promise<void>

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

/** A browser download of the file. */
export async function downloadFile(csv: string, name: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([csv], { type: CSV_TYPE }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), KEEP_DOWNLOAD_URL_MS)
}

/**
 * A phone's web view offers no downloads: the file goes into the app's cache, from where the share
 * sheet hands it to the app the user picks. The two plugins load only in the phone app.
 */
export async function shareFile(csv: string, name: string): Promise<void> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
  const { uri } = await Filesystem.writeFile({ path: name, data: csv, directory: Directory.Cache, encoding: Encoding.UTF8 })
  await Share.share({ title: name, files: [uri] })
}

const platformSaver: CsvSaver = (csv, name) => (Capacitor.isNativePlatform() ? shareFile(csv, name) : downloadFile(csv, name))

/** Converts the script to CSV and saves it under the name of the file it came from. */
export async function downloadCsv(script: Funscript | string, fileName: string, save: CsvSaver = platformSaver): Promise<DownloadResult> {
  try {
    await save(scriptToCsv(script), csvFileName(fileName))
    return { success: true }
  } catch (error) {
    if (error instanceof Error) return { error: error.message }
    console.error(error)
    return { error: 'An error ocurred reading the file' }
  }
}
