export { createApiFacade, type ApiFacade } from './facade.ts'
