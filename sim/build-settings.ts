// The build settings that point the app at the stand-ins.
import { syncTestMedia } from './media-host.ts'

/** Write key the collector expects from the app; made up for local use. */
const SIM_ANALYTICS_WRITE_KEY = 'sim-analytics-write-key'

/** Where the stand-ins that the app is built against listen. */
export interface SimAddresses {
  apiUrl: string
  apiV1Url: string
  scriptApiUrl: string
  collectorUrl: string
  /** The file host of the sync test's video, poster and script. */
  mediaUrl: string
  panelUrl: string
  /** The content repository's API endpoint, on an origin of its own. */
  cmsEndpoint: string
}

export function simBuildSettings(sim: SimAddresses): Record<string, string> {
  const syncTest = syncTestMedia(sim.mediaUrl)
  return {
    // Anything but "PRODUCTION": no address can fall back to the maker's production hosts.
    ENVIRONMENT: 'STAGING',
    API_URL: sim.apiUrl,
    API_V1_URL: sim.apiV1Url,
    SCRIPT_API_URL: sim.scriptApiUrl,
    XCW_URL: sim.panelUrl,
    ANALYTICS_WRITE_KEY: SIM_ANALYTICS_WRITE_KEY,
    ANALYTICS_URL: sim.collectorUrl,
    CMS_ENDPOINT: sim.cmsEndpoint,
    TEST_SYNC_VIDEO_URL: syncTest.video,
    TEST_SYNC_VIDEO_SCRIPT_URL: syncTest.script,
    TEST_SYNC_VIDEO_THUMBNAIL_URL: syncTest.poster,
  }
}
