// The readers under fuzzing, each with its input generator and the checks on its answer. A run
// answers null when every check holds, or what was wrong; an exception is an escape.

import { readAccountExpiry, readExpiry } from '../../src/lib/expiry';
import { firstSet, firstText, isSet, shortestDecimal, toNumber, toText, trimText } from '../../src/lib/members';
import { redact, redactError } from '../../src/lib/redact';
import { encodeComponent, formDecode, percentDecode, stripControlChars } from '../../src/lib/uri';
import { M3uProvider } from '../../src/providers/m3u';
import {
  attribute,
  categoryId,
  detectSeparatorType,
  epgFromListUrl,
  extractEpgFromHeader,
  isPlayableUrl,
  isSeparatorName,
  parseExtHttp,
  parseExtInfo,
  parseInlineHeaders,
  queryValue,
} from '../../src/providers/m3u-rules';
import { buildLiveCatalogue, countedCategories } from '../../src/providers/xtream/catalogue';
import { XtreamProvider } from '../../src/providers/xtream/index';
import { jsonInput, textInput, type Corpus, type Random } from './generate';

/**
 * `input` builds the value and `run` gets it back unchanged in type. `run` also takes the
 * generator because a check may draw from it, as `m3u.lines` does for its attribute name, so a
 * replay needs the same sequence of draws in both.
 */
export interface FuzzReader {
  name: string;
  input(r: Random, corpus: Corpus): unknown;
  run(input: unknown, r: Random): Promise<string | null> | string | null;
}

/**
 * The words are `typeof` answers, with a bar between alternatives and `null` as a word of its own.
 */
type Shape = Record<string, 'string' | 'number' | 'boolean' | 'number|null' | 'object'>;

/** What is wrong with a record's field types, or null. */
function badFields(where: string, record: unknown, shape: Shape): string | null {
  // `typeof null` is "object", so null needs its own test. An array gets past this line and is
  // then judged by its fields.
  if (typeof record !== 'object' || record === null) return where + ' is no record';
  for (const field of Object.keys(shape)) {
    const want = shape[field] as string;
    const value = (record as Record<string, unknown>)[field];
    // Null is named apart from objects, so a null `userInfo` fails the shape "object". A missing
    // field reads as "undefined" and fails too.
    const got = value === null ? 'null' : typeof value;
    // For a `count` of null, "number|null" splits into "number" and "null" and the second matches.
    // NaN passes as "number", so a reader that must exclude it needs a check of its own.
    if (want.split('|').indexOf(got) < 0) return where + '.' + field + ' is ' + got + ', not ' + want;
  }
  return null;
}

/**
 * Stops at the first bad record and names its place, for example "live[3].url is undefined, not
 * string". An empty list passes.
 */
function badList(where: string, list: unknown, shape: Shape): string | null {
  if (!Array.isArray(list)) return where + ' is no list';
  for (let i = 0; i < list.length; i += 1) {
    const bad = badFields(where + '[' + i + ']', list[i], shape);
    if (bad) return bad;
  }
  return null;
}

/**
 * The arguments are worked out before the call, so a complaint in the first check does not stop
 * the later ones from running, and an exception in one of those wins over the complaint.
 */
function firstBad(...checks: Array<string | null>): string | null {
  for (const check of checks) if (check) return check;
  return null;
}

function badText(where: string, value: unknown): string | null {
  return typeof value === 'string' ? null : where + ' is ' + typeof value + ', not text';
}

/**
 * Fields outside the shape are ignored. Twin names such as `id` and `stream_id` must both be
 * present, but their values are not compared.
 */
const M3U_ITEM: Shape = {
  id: 'string',
  stream_id: 'string',
  name: 'string',
  title: 'string',
  url: 'string',
  stream_url: 'string',
  logo: 'string',
  group: 'string',
  category_id: 'string',
  content_type: 'string',
  is_separator: 'boolean',
  isSeparator: 'boolean',
};
const M3U_CATEGORY: Shape = { id: 'string', category_id: 'string', name: 'string', category_name: 'string' };
const HEADERS: Shape = { userAgent: 'string', cookie: 'string' };
const PENDING: Shape = { name: 'string', tvgId: 'string', tvgName: 'string', logo: 'string', group: 'string', catchup: 'string', catchupSource: 'string', userAgent: 'string', cookie: 'string' };
const LIVE_ITEM: Shape = { id: 'string', name: 'string', logo: 'string', tvgId: 'string', categoryId: 'string', category: 'string', group: 'string', url: 'string' };
/**
 * `count` may be null but not missing.
 */
const COUNTED: Shape = { id: 'string', name: 'string', count: 'number|null' };
/**
 * `xtream.streams` spells out the address prefix that follows from these values, so a change here
 * has to be made there too.
 */
const ACCOUNT = { base: 'http://panel.example', username: 'u', password: 'p' };

/** A panel answer as the request layer gives it: parsed JSON, or the text when it is none. */
function answerOf(text: unknown): unknown {
  // The generator also yields plain and damaged text, so the fallback is a regular path: the
  // readers then get a bare string where a record or list is expected.
  try {
    return JSON.parse(String(text));
  } catch {
    return text;
  }
}

// The reader's own refusals of an account: failures with a message, not escapes.
const ACCOUNT_REFUSALS = ['Usuario o contraseña Xtream incorrectos.', 'La cuenta Xtream no está activa. Estado: '];

// A secret that appears nowhere else in the generated text.
function secretOf(r: Random): string {
  // Twelve letters and digits, so the secret reads the same in an address, a header and JSON, with
  // nothing to escape. The alphabet has 32 characters, which is why the draw is `r.int(32)`; the
  // two must change together.
  let out = 'Zq';
  for (let i = 0; i < 10; i += 1) out += 'abcdefghijkmnpqrstuvwxyz23456789'.charAt(r.int(32));
  return out;
}

/**
 * Each form holds the secret once, unencoded, so a plain search of the redacted text can find it.
 */
const SECRET_FORMS: Array<(user: string, secret: string) => string> = [
  (u, s) => 'http://panel.example:8080/live/' + u + '/' + s + '/123.ts',
  (u, s) => 'http://panel.example/' + u + '/' + s + '/123',
  (u, s) => 'http://panel.example/' + u + '/' + s + '/123.m3u8',
  (u, s) => 'http://panel.example/get.php?username=' + u + '&password=' + s + '&type=m3u_plus',
  (u, s) => 'https://panel.example/player_api.php?username=' + u + '&password=' + s,
  (u, s) => 'http://' + u + ':' + s + '@panel.example/list.m3u',
  (_u, s) => 'Authorization: Bearer ' + s,
  (u, s) => '{"username":"' + u + '","password":"' + s + '"}',
];
// What a message may put right after an address.
const AFTER = ['', ' ', ',', '.', ')', ';', ']', '>', '<', '"', "'", '\n', '\t', '\u0007', '|User-Agent=VLC', '?x=1', '#f', ', retrying'];

export const READERS: FuzzReader[] = [
  {
    name: 'm3u.parse',
    input: (r, corpus) => textInput(r, corpus, false),
    run(input) {
      // The last check below is on identity: `channels` must be the very array in `live`, and an
      // equal copy would fail.
      const result = M3uProvider.parse(input, '');
      return firstBad(
        badList('live', result.live, M3U_ITEM),
        badList('movies', result.movies, M3U_ITEM),
        badList('series', result.series, M3U_ITEM),
        badList('liveCategories', result.liveCategories, M3U_CATEGORY),
        badList('movieCategories', result.movieCategories, M3U_CATEGORY),
        badList('seriesCategories', result.seriesCategories, M3U_CATEGORY),
        badText('epgUrl', result.epgUrl),
        result.channels === result.live ? null : 'channels is not the live list',
      );
    },
  },
  {
    name: 'm3u.lines',
    input: (r, corpus) => textInput(r, corpus, true),
    run(input, r) {
      // Despite the name this may hold several lines, since `textInput` takes up to three and can
      // insert line breaks.
      const line = String(input);
      // Drawn once per input, so `attribute` and `queryValue` are asked for the same name.
      const name = r.pick(['tvg-id', 'tvg-name', 'group-title', 'cookie', 'user-agent', 'url-tvg', '']);
      return firstBad(
        badFields('parseExtInfo', parseExtInfo(line), PENDING),
        badFields('parseExtHttp', parseExtHttp(line), HEADERS),
        badFields('parseInlineHeaders', parseInlineHeaders(line), HEADERS),
        badText('attribute', attribute(line, name)),
        badText('extractEpgFromHeader', extractEpgFromHeader(line)),
        badText('queryValue', queryValue(line, name)),
        badText('epgFromListUrl', epgFromListUrl(line)),
        badText('categoryId', categoryId(line)),
        badText('detectSeparatorType', detectSeparatorType({ name: line, group: line })),
        typeof isPlayableUrl(line) === 'boolean' && typeof isSeparatorName(line) === 'boolean' ? null : 'a test answered no boolean',
      );
    },
  },
  {
    name: 'm3u.odd-members',
    // The helpers other modules call with names from a panel answer, which need not be text.
    input: (r, corpus) => answerOf(jsonInput(r, corpus)),
    // Inputs here can be records such as {"toString":1}, on which a bare `String()` throws a
    // TypeError. The helpers must still answer their own type.
    run(input) {
      return firstBad(
        typeof isSeparatorName(input) === 'boolean' ? null : 'isSeparatorName answered no boolean',
        typeof isPlayableUrl(input) === 'boolean' ? null : 'isPlayableUrl answered no boolean',
        badText('categoryId', categoryId(input)),
        badText('detectSeparatorType', detectSeparatorType({ name: input, group: input })),
        badText('extractEpgFromHeader', extractEpgFromHeader(input)),
        badText('queryValue', queryValue(input, 'username')),
      );
    },
  },
  {
    name: 'xtream.account',
    input: (r, corpus) => jsonInput(r, corpus),
    async run(input) {
      const account = answerOf(input);
      // Calls without an action get the fuzzed account and calls with one get an empty list, so
      // the account is the part under test. The replacement sits on the shared provider and holds
      // this run's account, so one run has to finish before the next begins.
      XtreamProvider.request = async (_server, _user, _pass, action) => (action ? [] : account);
      let result;
      try {
        result = await XtreamProvider.fetchAndParse('http://panel.example', 'u', 'p');
      } catch (error) {
        // Compared as a prefix, because the second refusal goes on with the status found:
        // "...Estado: Expired" matches at position 0. Other errors are thrown again and count as
        // escapes.
        if (error instanceof Error && ACCOUNT_REFUSALS.some((text) => error.message.indexOf(text) === 0)) return null;
        throw error;
      }
      // NaN has the type "number" and would pass the shape, hence the separate test of `exp_date`.
      return firstBad(
        badFields('result', result, { status: 'string', exp_date: 'number', active_cons: 'number', max_connections: 'number', epgUrl: 'string', userInfo: 'object' }),
        Number.isNaN(result.exp_date) ? 'exp_date is NaN' : null,
      );
    },
  },
  {
    name: 'xtream.categories',
    input: (r, corpus) => jsonInput(r, corpus),
    async run(input) {
      const list = XtreamProvider.normalizeCollection(answerOf(input));
      // With no streams given, this run exercises the category side of the catalogue alone.
      const live = await buildLiveCatalogue(list, [], ACCOUNT);
      return firstBad(
        badList('movie categories', countedCategories(list, 'Películas'), COUNTED),
        badList('live categories', live.categories, { id: 'string', name: 'string' }),
      );
    },
  },
  {
    name: 'xtream.streams',
    input: (r, corpus) => jsonInput(r, corpus),
    async run(input) {
      const streams = XtreamProvider.normalizeCollection(answerOf(input));
      // One ordinary category and one whose id cannot be turned into text by `String()`, so the
      // fuzzed streams are matched against both kinds.
      const categories = [{ category_id: '1', category_name: 'News' }, { category_id: { toString: 1 }, category_name: [[1]] }];
      const live = await buildLiveCatalogue(categories, streams, ACCOUNT);
      // This has to come before the address test below, which calls `indexOf` on `url` and relies
      // on it being text.
      const bad = badList('channels', live.channels, LIVE_ITEM);
      if (bad) return bad;
      for (const channel of live.channels) if (channel.url.indexOf('http://panel.example/live/u/p/') !== 0) return 'a stream address left its account';
      return null;
    },
  },
  {
    name: 'expiry',
    input: (r, corpus) => (r.chance(0.5) ? textInput(r, corpus, true) : answerOf(jsonInput(r, corpus))),
    run(input) {
      // The same input is tried as a bare expiry, as a whole account and as the `exp_date` of an
      // account. Infinite and negative numbers are accepted; NaN is not.
      for (const value of [readExpiry(input), readAccountExpiry(input), readAccountExpiry({ exp_date: input })]) {
        if (typeof value !== 'number' || Number.isNaN(value)) return 'an expiry of ' + typeof value + ' ' + String(value);
      }
      return null;
    },
  },
  {
    name: 'uri',
    input: (r, corpus) => (r.chance(0.8) ? textInput(r, corpus, true) : answerOf(jsonInput(r, corpus))),
    run(input) {
      const encoded = encodeComponent(input);
      // The pattern lists what `encodeURIComponent` leaves as it is, plus the percent sign of the
      // escapes.
      if (typeof encoded !== 'string' || /[^A-Za-z0-9\-_.!~*'()%]/.test(encoded)) return 'encodeComponent left a character that needs escaping';
      const text = toText(input);
      // Without lone surrogates (which become U+FFFD) decoding gives the text back.
      if (!/[\ud800-\udfff]/.test(text.replace(/[\ud800-\udbff][\udc00-\udfff]/g, '')) && percentDecode(encoded) !== text) return 'percentDecode(encodeComponent(x)) is not x';
      // Here the decoders get the raw text, where broken escapes such as "%zz" can occur.
      // `decodeURIComponent` would throw on those; these functions must answer text.
      return firstBad(badText('percentDecode', percentDecode(text)), badText('formDecode', formDecode(text)), badText('stripControlChars', stripControlChars(text)));
    },
  },
  {
    name: 'members',
    input: (r, corpus) => answerOf(jsonInput(r, corpus)),
    run(input) {
      const names = ['name', 'status', 'stream_id', '__proto__', 'constructor', 'toString', 'user_info', 'a'];
      const value = firstSet(input, names);
      // `undefined` is the answer when none of the names is set, so it is let through.
      if (value !== undefined && !isSet(value)) return 'firstSet answered a value that is not set';
      const checks = [toText(input), trimText(input), firstText(input, names), firstText({ a: input, b: 'b' }, ['a', 'b'])];
      for (const check of checks) if (typeof check !== 'string') return 'a member reader answered ' + typeof check;
      const number = toNumber(input);
      if (typeof number !== 'number') return 'toNumber answered ' + typeof number;
      // `toNumber` may answer NaN or infinity, which have no decimal form to read back, so the
      // check is kept to finite numbers that came in as numbers.
      if (Number.isFinite(number) && typeof input === 'number' && Number(shortestDecimal(number)) !== number) return 'shortestDecimal does not read back';
      return null;
    },
  },
  {
    name: 'redact',
    input: (r, corpus) => {
      const secret = secretOf(r);
      const message = textInput(r, corpus, true);
      // The added one lets the address land after the last character as well as before the first.
      const at = r.int(message.length + 1);
      // The user name sometimes looks like a secret too, but `run` looks for the password alone.
      const user = r.chance(0.5) ? 'alice' : secretOf(r);
      // A blank after what follows the address: a stream id running on into letters is no address.
      const address = r.pick(SECRET_FORMS)(user, secret) + r.pick(AFTER) + ' ';
      // About one input in five goes without the address. In those the secret is absent and only
      // the type of the answer is checked.
      return { secret, text: r.chance(0.8) ? message.slice(0, at) + ' ' + address + message.slice(at) : message, odd: r.chance(0.1) };
    },
    run(input) {
      const { secret, text, odd } = input as { secret: string; text: string; odd: boolean };
      if (odd) {
        // Covers a value that `String()` cannot convert, a plain object with a message and a real
        // `Error`.
        const out = [redact({ toString: 1 }), redactError({ message: text }), redactError(new Error(text))];
        for (const value of out) if (typeof value !== 'string') return 'redact answered ' + typeof value;
      }
      const out = redact(text);
      if (typeof out !== 'string') return 'redact answered ' + typeof out;
      // The first half skips texts that never held the secret. The report quotes the first 200
      // characters, so a secret placed further on does not show in it.
      if (text.indexOf(secret) >= 0 && out.indexOf(secret) >= 0) return 'the secret stayed in ' + JSON.stringify(text.slice(0, 200));
      return null;
    },
  },
];
