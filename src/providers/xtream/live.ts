// Connecting an Xtream account: the account check, the three category lists and the live
// catalogue. Movies and series are not downloaded here: their screens load one category at a time.
import { readAccountExpiry } from '../../lib/expiry';
import { toText } from '../../lib/members';
import { normalizeServer, xmltvUrl } from './addresses';
import { buildLiveCatalogue, countedCategories, isRecord, TEXT as CATALOGUE_TEXT } from './catalogue';
import { XtreamProvider } from './state';
import type { LooseRecord, XtreamConnectResult, XtreamLiveMethods } from './types';

export const TEXT = {
  emptyServer: 'El servidor Xtream está vacío.',
  missingCredentials: 'Faltan usuario o contraseña Xtream.',
  badLogin: 'Usuario o contraseña Xtream incorrectos.',
  inactive: 'La cuenta Xtream no está activa. Estado: ',
} as const;

/**
 * Base-10 integer from the leading digits; 0 when absent, null or empty, and for a value that is
 * no text at all (an object reads as absent); NaN for a text without leading digits.
 */
function leadingInteger(value: unknown): number {
  const text = toText(value);
  if (text === '') return 0;
  return parseInt(text, 10);
}

// Panels write a good login as 1, "1" or true; any other value they send means a refused one.
function authPasses(auth: unknown): boolean {
  return auth === 1 || auth === '1' || auth === true;
}

function checkAccount(userInfo: LooseRecord): void {
  const auth = userInfo.auth;
  if (auth !== undefined && auth !== null && !authPasses(auth)) throw new Error(TEXT.badLogin);
  const status = toText(userInfo.status);
  if (status && status.toLowerCase() !== 'active') throw new Error(TEXT.inactive + status);
}

export const liveMethods: XtreamLiveMethods = {
  connect(playlist) {
    const record = isRecord(playlist) ? playlist : {};
    return XtreamProvider.fetchAndParse(record.server, record.username, record.password);
  },

  async fetchAndParse(server, username, password) {
    const base = normalizeServer(server);
    if (!base) throw new Error(TEXT.emptyServer);
    // Neither is trimmed: a blank can be part of a real password.
    const user = toText(username);
    const pass = toText(password);
    if (!user || !pass) throw new Error(TEXT.missingCredentials);

    const account = await XtreamProvider.request(base, user, pass, '');
    const rawInfo = isRecord(account) ? account.user_info : undefined;
    const userInfo: LooseRecord = isRecord(rawInfo) ? rawInfo : {};
    checkAccount(userInfo);

    // One after the other: panels count parallel requests as extra connections of the account.
    const liveCategoryList = await XtreamProvider.optionalRequest(base, user, pass, 'get_live_categories');
    const vodCategoryList = await XtreamProvider.optionalRequest(base, user, pass, 'get_vod_categories');
    const seriesCategoryList = await XtreamProvider.optionalRequest(base, user, pass, 'get_series_categories');

    // The raw list can be megabytes; it lives only inside this call, the channels leave it.
    const streams = XtreamProvider.normalizeCollection(await XtreamProvider.request(base, user, pass, 'get_live_streams'));
    const live = await buildLiveCatalogue(liveCategoryList, streams, { base, username: user, password: pass });

    const result: XtreamConnectResult = {
      channels: live.channels,
      categories: live.categories,
      movies: [],
      series: [],
      movieCategories: countedCategories(vodCategoryList, CATALOGUE_TEXT.defaultMovieCategory),
      seriesCategories: countedCategories(seriesCategoryList, CATALOGUE_TEXT.defaultSeriesCategory),
      epgUrl: xmltvUrl(base, user, pass),
      userInfo,
      user_info: userInfo,
      status: toText(userInfo.status),
      exp_date: readAccountExpiry(userInfo),
      active_cons: leadingInteger(userInfo.active_cons),
      max_connections: leadingInteger(userInfo.max_connections),
    };
    return result;
  },
};
