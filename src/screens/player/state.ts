// The player screen object with the fields its guide line reads. The concern files of this folder
// add the methods (index.ts attaches them); every method reaches the others through `PlayerScreen`.

import type { PlayerContentType, ScreenItem } from '../../base/contracts';

export interface PlayerScreenFields {
  contentType: PlayerContentType;
  /** The channel or title on screen. */
  channel: ScreenItem | null;
  /** A status text of the player ("Abriendo canal…", the no-signal text); "" for none. */
  statusMessage: string;
  /** Moved on by every short-guide request of the player. */
  epgRequestId: number;
  /** The guide address whose XMLTV lookup the player is running; "" for none. */
  xmltvLoadingUrl: string;
}

/** The live guide line of the player's information panel. */
export interface PlayerGuideMethods {
  updateEpgText(): void;
  loadExternalEpg(): Promise<void>;
  loadXmltvFallback(): Promise<void>;
  renderLiveEpg(element: Element | null, programme: unknown): void;
}

export interface PlayerScreenMethods extends PlayerGuideMethods {
  /** Tests: back to the state at load. */
  reset(): void;
}

export type PlayerScreenApi = PlayerScreenFields & PlayerScreenMethods;

export function initialFields(): PlayerScreenFields {
  return { contentType: 'live', channel: null, statusMessage: '', epgRequestId: 0, xmltvLoadingUrl: '' };
}

export const PlayerScreen = initialFields() as PlayerScreenApi;
