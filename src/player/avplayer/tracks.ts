// The track members the session core and the event handling call. Reading, labelling and
// choosing tracks is its own piece of work; until it lands, discovery does nothing.

import type { TrackMethods } from './types';

export const trackMethods: TrackMethods = {
  scheduleTrackDiscovery(_delays?: readonly number[]) {},
  clearTrackDiscoveryTimers() {},
};
