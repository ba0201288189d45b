// The file types that the file chooser offers for scripts.

/** A script in the device's CSV form. */
const CSV_ACCEPT_TYPES: readonly string[] = [
  'csv',
  '.txt',
  '.csv',
  'text/csv',
  'application/vnd.ms-excel',
  'application/csv',
  'text/x-csv',
  'application/x-csv',
  'text/comma-separated-values',
  'text/x-comma-separated-values',
  'text/plain',
]

/** A motion script: a funscript or its CSV form. */
export const SCRIPT_ACCEPT_TYPES: readonly string[] = ['funscript', '.funscript', 'application/json', ...CSV_ACCEPT_TYPES]
