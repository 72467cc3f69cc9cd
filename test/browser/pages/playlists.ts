// Test page for the playlists screen: the whole app as the product page runs it, plus a hook that
// does what the pairing screen does once a phone has sent a list (store it as received by QR and
// point the screen at the new last card) and what its "Ver listas guardadas" does (open the screen).
import '../../../src/main';
import { App } from '../../../src/base/app';
import { Router } from '../../../src/base/router';
import { PlaylistsScreen } from '../../../src/screens/playlists';
import { I18n } from '../../../src/services/i18n';
import { Playlists } from '../../../src/services/playlists/index';

const api = {
  ready(): boolean {
    return App.contentLoaded && !App.startupContinuing;
  },
  async receiveFromPhone(name: string, url: string): Promise<string> {
    const record = await Playlists.addM3U(name, url, '', { source_kind: 'qr' });
    PlaylistsScreen.selectedPlaylist = Math.max(0, Playlists.getAll().length - 1);
    PlaylistsScreen.zone = 'playlists';
    return record.id;
  },
  viewSavedPlaylists(): boolean {
    return Router.open('playlists');
  },
  current(): string {
    return Router.current;
  },
  setLanguage(language: string): void {
    I18n.setLanguage(language);
  },
};

(window as unknown as { __playlistsTest: typeof api }).__playlistsTest = api;
