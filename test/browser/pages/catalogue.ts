// Test page for the movie catalogue: the real shell (router, remote, translation) and the real
// library, which connects a list of the sample server; a recording stand-in for the home screen.
// The Android layer installs itself as in the page head when a test injects the native stand-in.
import { AndroidBridge } from '../../../src/base/android-bridge';
import { LegacyBootstrap } from '../../../src/base/legacy-bootstrap';
import { Menu } from '../../../src/base/menu';
import { Remote } from '../../../src/base/remote';
import { Router } from '../../../src/base/router';
import { I18n } from '../../../src/services/i18n';
import { Preferences } from '../../../src/services/preferences';
import { Playlists } from '../../../src/services/playlists/index';
import { MoviesScreen } from '../../../src/screens/movies/index';

LegacyBootstrap.install();
AndroidBridge.install();

const opened: string[] = [];
let renders = 0;
const render = MoviesScreen.render;
MoviesScreen.render = () => {
  renders += 1;
  render();
};
Router.register('movies', MoviesScreen);
Router.register('home', { show: () => opened.push('home') });
Preferences.load();
I18n.init();
Menu.init();
Remote.init();

const api = {
  opened,
  screen: MoviesScreen,
  renders: () => renders,
  async connect(path: string) {
    const record = await Playlists.addM3U('Catálogo', location.origin + path, '', {});
    await Playlists.connect(record.id);
  },
  async connectXtream(username: string, password: string) {
    const record = Playlists.addXtream('Panel', location.origin, username, password, {});
    await Playlists.connect(record.id);
  },
  open(language: string) {
    I18n.setLanguage(language);
    Router.open('movies');
  },
};

(window as unknown as { __catalogue: typeof api }).__catalogue = api;
