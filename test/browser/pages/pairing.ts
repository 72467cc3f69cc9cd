// Test page for the pairing client: the television's side of a pairing, driven by the browser
// test against the sample backend, which it reaches on another origin as a file page would.
import { BuildConfig } from '../../../src/build-config';
import { LegalService } from '../../../src/services/legal';
import { PairingService } from '../../../src/services/pairing';
import { Playlists } from '../../../src/services/playlists/index';

interface PairingPage {
  begin(origin: string): Promise<{ sessionId: string; key: string }>;
  receive(): Promise<unknown>;
}

let current = { sessionId: '', key: '' };

const page: PairingPage = {
  async begin(origin) {
    BuildConfig.pairingOrigin = origin;
    LegalService.accept();
    const session = await PairingService.createSession();
    current = { sessionId: session.sessionId, key: PairingService.createSecret() };
    return current;
  },
  async receive() {
    for (;;) {
      const state = (await PairingService.getSession(current.sessionId)) as { status?: string; payload?: unknown } | undefined;
      if (state && state.status === 'ready') {
        const record = await PairingService.savePlaylist(await PairingService.decryptPayload(state.payload, current.key));
        await PairingService.consumeSession(current.sessionId);
        return { record, stored: Playlists.getAll() };
      }
      await new Promise((ok) => setTimeout(ok, 200));
    }
  },
};

(window as unknown as { __pairing: PairingPage }).__pairing = page;
