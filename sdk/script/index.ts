export { isValidCsv, scriptToCsv, type Funscript, type FunscriptPoint } from './csv.ts'
export { uploadCsv, uploadScript } from './upload.ts'
