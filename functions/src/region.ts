import { setGlobalOptions } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';

/**
 * Where the functions run; keep it beside the Firestore database. Zürich by default, near the
 * app's users in Switzerland and under Swiss data protection. Every module that declares
 * functions imports this one first, so that each function is declared with the region.
 */
export const DefaultRegion = 'europe-west6';
export const region = defineString('FUNCTIONS_REGION', { default: DefaultRegion });
setGlobalOptions({ region });
