export { isValidCsv, scriptToCsv, type Funscript, type FunscriptPoint } from './csv.ts'
export { isValidFunscript } from './isValidFunscript.ts'
export { uploadCsv, uploadScript } from './upload.ts'
