// Test page for the pairing screen: the real shell (router, remote, translation) and services, with
// recording stand-ins for the home and playlists screens, which come later.
import { Remote } from '../../../src/base/remote';
import { Router } from '../../../src/base/router';
import { Menu } from '../../../src/base/menu';
import { I18n } from '../../../src/services/i18n';
import { LegalService } from '../../../src/services/legal';
import { Preferences } from '../../../src/services/preferences';
import { Playlists } from '../../../src/services/playlists/index';
import { PairingScreen } from '../../../src/screens/pairing';

const opened: string[] = [];
const playlists = { selectedPlaylist: -1, zone: 'buttons', connecting: false, selectedButton: 0, show: () => opened.push('playlists'), back() {}, reloadApplication() {} };
Router.register('pairing', PairingScreen);
Router.register('home', { show: () => opened.push('home') });
Router.register('playlists', playlists);

Preferences.load();
I18n.init();
Menu.init();
Remote.init();
LegalService.accept();

const api = {
  opened,
  playlists,
  open(language: string) {
    I18n.setLanguage(language);
    Router.open('pairing');
  },
  stored() {
    return Playlists.getAll();
  },
  link() {
    return PairingScreen.connectUrl;
  },
};

(window as unknown as { __pairingScreen: typeof api }).__pairingScreen = api;
