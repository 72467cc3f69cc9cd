// Test page for the settings screen: the whole app as the product page runs it, plus a hook that
// opens the screen on a section (the home hub's settings card does that in the product) with a
// connected account in memory, so that the longest section is drawn with real values.
import '../../../src/main';
import { App } from '../../../src/base/app';
import { Router } from '../../../src/base/router';
import { SettingsScreen } from '../../../src/screens/settings';
import { I18n } from '../../../src/services/i18n';
import { Playlists } from '../../../src/services/playlists/index';

const api = {
  ready(): boolean {
    return App.contentLoaded && !App.startupContinuing;
  },
  open(section: number, account: Record<string, unknown> | null): boolean {
    if (account) Playlists.list = [Object.assign(Playlists.createPlaylist({ type: 'xtream' }), account, { connected: true })];
    SettingsScreen.sectionIndex = section;
    return Router.open('settings');
  },
  current(): string {
    return Router.current;
  },
  setLanguage(language: string): void {
    I18n.setLanguage(language);
  },
};

(window as unknown as { __settingsTest: typeof api }).__settingsTest = api;
