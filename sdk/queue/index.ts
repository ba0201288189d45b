export { RequestQueue, requestQueue, enqueueRequest, type RequestJob, type JobOptions } from './requestQueue.ts'
export { createApiFacade, type ApiFacade } from './facade.ts'
