export { isValidCsv, scriptToCsv, type Funscript, type FunscriptPoint } from './csv.ts'
export { uploadScript } from './upload.ts'
