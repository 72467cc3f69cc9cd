// Seeded inputs for the readers: real lists and panel answers cut and mutated, random bytes,
// megabyte lines of the shapes that make a backtracking or per-part search slow, deep JSON and
// keys such as "__proto__". Every input comes from one 32-bit seed, so a failure is replayed from
// that seed alone.

export interface Random {
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [0, n). */
  int(n: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
}

/** mulberry32: small, fast and good enough to spread inputs. */
export function random(seed: number): Random {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n) => Math.floor(next() * n),
    pick: (list) => list[Math.floor(next() * list.length)] as never,
    chance: (p) => next() < p,
  };
}

/** The seed of input `index` of a reader in a run: the same triple always gives the same input. */
export function inputSeed(runSeed: number, reader: string, index: number): number {
  let h = 2166136261 ^ runSeed;
  for (let i = 0; i < reader.length; i += 1) h = Math.imul(h ^ reader.charCodeAt(i), 16777619);
  h = Math.imul(h ^ index, 2654435761);
  return (h ^ (h >>> 13)) >>> 0;
}

export interface Corpus {
  /** Whole M3U texts. */
  lists: string[];
  /** Parsed panel answers. */
  answers: unknown[];
}

const MB = 1024 * 1024;

// Pieces of M3U and address syntax, and characters that readers trip over.
const TOKENS = [
  '#EXTM3U', '#EXTINF:-1', '#EXTINF:', ' tvg-id="', ' tvg-name=', ' tvg-logo="', ' group-title="', ' catchup=', ' user-agent=',
  ' http-user-agent="', ' cookie=', ' url-tvg="', ' x-tvg-url=', '#EXTVLCOPT:http-user-agent=', '#EXTVLCOPT:http-cookie=',
  '#EXTHTTP:', '{"User-Agent":{"toString":1}}', '{"Cookie":[[["a"]]]}', '{"__proto__":{"polluted":1}}', '|', '&', '=', '"', "'", ',',
  '%', '%zz', '%C3', '%ED%A0%80', '+', '\r', '\n', '\r\n', '\t', ' ', '\u00a0', '\ufeff', '\ud800', '\udc00', '\u0000', '\u2028',
  '---', '== ', '===', '\u2022', '\u00b7', '\u2014', 'SECCIÓN:', 'categoria -', 'http://', 'https://', 'rtmp://', 'udp://', 'ftp://',
  'http://h/live/u/p/1.ts', 'http://h/u/p/12', '.png', '.PNG?', '.m3u8', 'get.php?username=u&password=p', '?username=', '&password=',
  'user:pw@', '/movie/', '/series/', 'ñ', '€', '😀', 'İ', 'K', '<!doctype html>', '<html>', 'Bearer ', '"password":"',
];

// Lines of a megabyte shaped against one rule each: label runs, option separators, attribute
// openings, dotted words, schemes, escapes.
const LONG_SHAPES: Array<(r: Random) => string> = [
  () => '#EXTINF:-1,' + '-'.repeat(MB) + 'a',
  () => '-'.repeat(MB) + 'a',
  () => '\u2014'.repeat(MB / 2) + ' x',
  () => '#EXTINF:-1,' + '='.repeat(MB / 2) + ' x ' + '='.repeat(MB / 2),
  () => '#EXTINF:-1,' + '- '.repeat(MB / 2) + 'x',
  () => 'http://a/b.ts|' + '&'.repeat(MB),
  () => 'http://a/b.ts|' + 'a=&'.repeat(MB / 3),
  () => 'http://a/b.ts|' + '|'.repeat(MB),
  () => '#EXTINF:-1 ' + '="'.repeat(MB / 2) + ',A',
  () => "#EXTINF:-1 " + "='".repeat(MB / 2) + ',A',
  () => '#EXTINF:-1 ' + 'tvg-id='.repeat(MB / 7) + ',A',
  () => '#EXTINF:-1 ' + ' '.repeat(MB) + '=x,A',
  () => 'a.'.repeat(MB / 2),
  () => 'a://'.repeat(MB / 4),
  () => 'http://h' + '/a'.repeat(MB / 2),
  () => '%'.repeat(MB),
  () => '%C3'.repeat(MB / 3),
  () => '?username='.repeat(MB / 10),
  () => '"password":"'.repeat(MB / 12),
  () => '1'.repeat(MB) + 'x',
  (r) => r.pick(TOKENS).repeat(Math.ceil(MB / 8)),
];

function randomUnits(r: Random, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) {
    const kind = r.int(4);
    // ASCII, Latin-1, anything in the basic plane (lone surrogates included), control characters.
    const code = kind === 0 ? 32 + r.int(95) : kind === 1 ? r.int(256) : kind === 2 ? r.int(65536) : r.int(32);
    out += String.fromCharCode(code);
  }
  return out;
}

function mutate(r: Random, text: string, rounds: number): string {
  let out = text;
  for (let i = 0; i < rounds; i += 1) {
    const at = r.int(out.length + 1);
    switch (r.int(6)) {
      case 0:
        out = out.slice(0, at) + r.pick(TOKENS) + out.slice(at);
        break;
      case 1:
        out = out.slice(0, at) + out.slice(at + 1 + r.int(16));
        break;
      case 2:
        out = out.slice(0, at) + randomUnits(r, 1 + r.int(8)) + out.slice(at);
        break;
      case 3: {
        const piece = out.slice(at, at + 1 + r.int(200));
        out = out.slice(0, at) + piece.repeat(1 + r.int(20)) + out.slice(at);
        break;
      }
      case 4:
        out = out.slice(0, at) + r.pick(TOKENS).repeat(2 + r.int(300)) + out.slice(at);
        break;
      default:
        out = out.slice(0, at);
    }
  }
  return out;
}

/** A slice of whole lines of a text: most readers' work is per line. */
function someLines(r: Random, text: string, most: number): string {
  const lines = text.split('\n');
  const from = r.int(lines.length);
  return lines.slice(from, from + 1 + r.int(most)).join('\n');
}

/** Text for the M3U reader, the line helpers, uri, expiry and redact. */
export function textInput(r: Random, corpus: Corpus, linesOnly: boolean): string {
  if (r.chance(1 / 12)) return r.pick(LONG_SHAPES)(r);
  const roll = r.int(10);
  if (roll === 0 || corpus.lists.length === 0) return randomUnits(r, r.int(400));
  if (roll === 1) {
    let out = '';
    const count = 1 + r.int(30);
    for (let i = 0; i < count; i += 1) out += r.pick(TOKENS);
    return out;
  }
  const source = r.pick(corpus.lists);
  const base = linesOnly ? someLines(r, source, 3) : r.chance(0.1) ? source : someLines(r, source, 400);
  return mutate(r, base, r.int(12));
}

// Values a panel answer may carry where a text or number is expected.
const ODD_VALUES: Array<(r: Random) => unknown> = [
  () => ({ toString: 1 }),
  () => ({ toString: 1, valueOf: 1 }),
  () => ({}),
  () => [],
  () => [[['x']]],
  () => null,
  () => true,
  () => false,
  () => 0,
  () => -1,
  () => 1e308,
  () => 3000000000,
  () => 1.5,
  () => '',
  () => ' ',
  () => '0',
  () => '12abc',
  () => 'Active',
  () => 'ACTIVE',
  () => '2026-01-01',
  () => '1893456000000',
  (r) => randomUnits(r, r.int(40)),
  (r) => 'x'.repeat(r.chance(0.1) ? MB : 200),
];

const ODD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', '', '0', '10', 'a'];

const FIELD_NAMES = [
  'user_info', 'auth', 'status', 'exp_date', 'expiration', 'expire_date', 'active_cons', 'max_connections', 'stream_id', 'name',
  'stream_icon', 'epg_channel_id', 'tv_archive_id', 'category_id', 'category_name', 'id', 'categoryId', 'container_extension', 'count',
  'total', 'streams', 'data', 'items', 'results', 'live_streams', 'categories', 'series', 'movies',
];

function randomValue(r: Random, depth: number): unknown {
  if (depth > 3 || r.chance(0.5)) return r.pick(ODD_VALUES)(r);
  if (r.chance(0.4)) {
    const list: unknown[] = [];
    const count = r.int(6);
    for (let i = 0; i < count; i += 1) list.push(randomValue(r, depth + 1));
    return list;
  }
  return randomRecord(r, depth + 1);
}

function randomRecord(r: Random, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  const count = r.int(8);
  for (let i = 0; i < count; i += 1) out[r.chance(0.2) ? r.pick(ODD_KEYS) : r.pick(FIELD_NAMES)] = randomValue(r, depth);
  return out;
}

/** JSON text of a value, with "__proto__" and the like written as the plain keys a server sends. */
function toJson(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    const text = JSON.stringify(value);
    return text === undefined ? 'null' : text;
  }
  if (Array.isArray(value)) return '[' + value.map(toJson).join(',') + ']';
  const parts: string[] = [];
  for (const key of Object.keys(value)) parts.push(JSON.stringify(key) + ':' + toJson((value as Record<string, unknown>)[key]));
  return '{' + parts.join(',') + '}';
}

/** Replaces members of a real answer with odd values, at any depth, a few times. */
function mutateAnswer(r: Random, value: unknown, rounds: number): unknown {
  const copy = JSON.parse(JSON.stringify(value)) as unknown;
  for (let i = 0; i < rounds; i += 1) {
    let node = copy;
    for (let d = 0; d < 6 && node !== null && typeof node === 'object'; d += 1) {
      const keys = Object.keys(node);
      if (keys.length === 0) break;
      const key = r.pick(keys);
      const child = (node as Record<string, unknown>)[key];
      if (child === null || typeof child !== 'object' || r.chance(0.3)) {
        (node as Record<string, unknown>)[key] = r.chance(0.8) ? r.pick(ODD_VALUES)(r) : randomValue(r, 0);
        break;
      }
      node = child;
    }
  }
  return copy;
}

/** Cuts a long list in an answer down, so that most inputs stay small. */
function shorten(r: Random, value: unknown): unknown {
  if (Array.isArray(value)) return value.slice(r.int(Math.max(1, value.length)), undefined).slice(0, 1 + r.int(40));
  return value;
}

/** The JSON text of a panel answer. */
export function jsonInput(r: Random, corpus: Corpus): string {
  const roll = r.int(20);
  if (roll === 0) {
    // A value nested thousands deep, where a name or a status is expected.
    const depth = 1000 + r.int(5000);
    const inner = '['.repeat(depth) + '"x"' + ']'.repeat(depth);
    return r.chance(0.5) ? inner : '{"user_info":{"auth":1,"status":' + inner + '},"name":' + inner + '}';
  }
  if (roll === 1) return textInput(r, corpus, true);
  if (roll === 2 || roll === 3 || corpus.answers.length === 0) return toJson(r.chance(0.3) ? [randomRecord(r, 0), randomRecord(r, 0)] : randomRecord(r, 0));
  const base = shorten(r, r.pick(corpus.answers));
  const text = toJson(mutateAnswer(r, base, 1 + r.int(6)));
  return r.chance(0.1) ? mutate(r, text, 1 + r.int(4)) : text;
}
