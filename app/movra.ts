import { ApiV1Client, createMovraSession } from '../sdk/index.ts'
import { networkOnline } from './networkStatus.ts'
import { API_URL, API_V1_URL, SCRIPT_API_URL, XCW_URL } from './shared/settings.ts'

/** The app's one device session. */
export const movra = createMovraSession({
  API: API_URL,
  scriptAPI: SCRIPT_API_URL,
  XCW: { URL: XCW_URL, theme: 'dark' },
  networkOnline,
})

/** The older cloud API client, for firmware updates of devices below "3". */
export const apiV1Client = new ApiV1Client(API_V1_URL)
