// The one Xtream client object. It is created here with its public fields; index.ts attaches the
// methods of every concern file, so import the object from index.ts, never from here.
import type { XtreamProviderApi, XtreamState } from './types';

export const MAX_EPG_CACHE = 60;

const fields: XtreamState = {
  epgCache: {},
  epgPending: {},
  MAX_EPG_CACHE,
};

// The methods arrive in index.ts before anything can call them (its import runs first).
export const XtreamProvider = fields as XtreamProviderApi;
