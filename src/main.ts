// The composition root. Importing a module only builds its object; the imports below are listed in
// the page's load order (platform layer, shell, services, providers, playback engine, screens,
// then Diagnostics and App), and the few things that must happen while the page loads are called
// here in that same order. App.start brings everything else up once the page has loaded.

// Android platform layer: the old-web-view shims and the remote shortcut overlay's key listener
// come before every other key listener; then the bridge, only where the native part exists.
import { LegacyBootstrap } from './base/legacy-bootstrap';
import { AndroidBridge } from './base/android-bridge';

// The shell.
import './base/storage';
import './base/large-storage';
import './base/device';
import { Router } from './base/router';
import type { PlayerScreenContract } from './base/contracts';
import './base/menu';
import './base/navigation';
import './base/remote';
import './base/exit-modal';
import { Notifier } from './base/notifier';
import './base/runtime-state';
import './base/artwork-cache';
import './base/live-info';
import './base/confirm-dialog';

// The services.
import './services/channels';
import './services/categories';
import { Favorites } from './services/favorites';
import './services/continue-watching';
import './services/preferences';
import { I18n } from './services/i18n';
import './services/legal';
import './services/pairing';
import './services/parental';
import './services/epg';
import './services/playlists/index';

// The providers.
import './providers/m3u';
import './providers/xtream/index';

// The playback engine.
import './player/avplayer/index';
import './player/mp4-subtitles';

// The screens.
import { FavoritesScreen } from './screens/favorites';
import { HomeScreen } from './screens/home';
import { LegalScreen } from './screens/legal';
import { LiveScreen } from './screens/live/index';
import { MoviesScreen } from './screens/movies/index';
import { PairingScreen } from './screens/pairing';
import { PlayerScreen } from './screens/player/index';
import { PlaylistsScreen } from './screens/playlists';
import { SeriesScreen } from './screens/series/index';
import { SettingsScreen } from './screens/settings';

// Last: Diagnostics and App.
import './base/diagnostics';
import { App } from './base/app';
import { redactError } from './lib/redact';
import { warmDateFormats } from './workers/warm-date-formats';

LegacyBootstrap.install();
AndroidBridge.install();
// From here on the platform's modal message box shows a notice and blocks nothing.
Notifier.init();
Favorites.load();

Router.register('favorites', FavoritesScreen);
Router.register('home', HomeScreen);
Router.register('legal', LegalScreen);
Router.register('live', LiveScreen);
Router.register('movies', MoviesScreen);
Router.register('pairing', PairingScreen);
Router.register('player', PlayerScreen satisfies PlayerScreenContract);
Router.register('playlists', PlaylistsScreen);
Router.register('series', SeriesScreen);
Router.register('settings', SettingsScreen);

function start(): void {
  warmDateFormats(I18n.getLocale());
  App.start().then(undefined, (error: unknown) => console.error('Error al iniciar App:', redactError(error)));
}

// The bundle is a deferred script, so the load event is normally still to come; a page that
// loads it late starts at once.
if (document.readyState === 'complete') start();
else window.addEventListener('load', start);
