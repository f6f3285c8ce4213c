// Addresses that are settings of the build. A release build ships these values; development runs
// point the update feed elsewhere through GMR_UPDATE_URL, and tests pass their own addresses to
// the modules that use these.

/** Base folder of the update feed; channel and system folders are added below it. */
export const PRODUCTION_FEED_BASE = 'https://updates.glimmora.app/';

/** Home page of the online user guide, in its normalised form (trailing slash). */
export const USER_GUIDE_URL = 'https://docs.glimmora.app/';

/** Home page of the product website, in its normalised form (trailing slash). */
export const WEBSITE_URL = 'https://glimmora.app/';

/** The NDI vendor's page where the NDI runtime is downloaded. */
export const NDI_TOOLS_URL = 'https://ndi.video/tools/';

/** Base address of the account service's REST interface (ends in /v1). */
export const CLOUD_BASE_URL = 'https://api.glimmora.app/v1';
