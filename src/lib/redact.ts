// Everything written to the debug log or to diagnostics passes here first. Xtream accounts put the
// user name and password in every address (query values and path segments), pairing links carry
// their key in the fragment, and backend calls carry a bearer token.

const MASK = '***';

const SECRET_QUERY_KEYS =
  'username|user|password|pass|passwd|pwd|token|access_token|device_token|devicetoken|auth|key|secret|apikey|api_key|pairingkey|pairing_key';

// name=value inside a query, a fragment or a form body.
const QUERY_SECRET = new RegExp('([?&#;]|^)((?:' + SECRET_QUERY_KEYS + ')=)([^&#\\s"\'<>]*)', 'gi');

// A scheme and "://". Bounded: an unbounded scheme run would be tried again from every letter of
// a long dotted text ("a.a.a.a..."), which takes quadratic time; real schemes are short (http, rtmp,
// content, javascript).
const SCHEME = '\\b[a-z][a-z0-9+.-]{0,15}:\\/\\/';

// user:password@ before a host. Greedy up to the last "@" of the authority: a password may hold
// an "@" of its own, and the host begins only after the last one.
const USERINFO = new RegExp('(' + SCHEME + ')([^/?#\\s]+)@', 'gi');

// Xtream stream paths: /live/USER/PASS/..., /movie/..., /series/..., /timeshift/USER/PASS/...
const XTREAM_PATH = /(\/(?:live|movie|series|timeshift)\/)([^/?#\s]+)\/([^/?#\s]+)\//gi;

// The short Xtream form host/USER/PASS/12345(.ext): two segments followed by a numeric stream id,
// then the end, options, a query, or whatever punctuation a message puts after an address
// (", retrying", "(...)", "<...>", a full stop, a control character).
const SHORT_END = '(?=$|[?#|\\s"\',;.)\\]<>\\u0000-\\u001f\\u007f])';
const XTREAM_SHORT = new RegExp('(' + SCHEME + '[^/?#\\s]+\\/)([^/?#\\s]+)\\/([^/?#\\s]+)\\/(\\d+(?:\\.[a-z0-9]{1,5})?)' + SHORT_END, 'gi');

const BEARER = /(\bbearer\s+)([A-Za-z0-9._~+/=-]+)/gi;

// "password":"..." in a JSON text or an object dumped into a message. A numeric value counts too:
// an account whose user name or password is all digits may be given as a JSON number.
const JSON_SECRET = /("(?:password|pass|username|token|deviceToken|secret|pairingKey|key)"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/gi;

export function redact(text: unknown): string {
  if (text === null || text === undefined) return '';
  let out = typeof text === 'string' ? text : plainText(text);
  if (!out) return out;
  out = out.replace(USERINFO, (_m, scheme: string) => scheme + MASK + '@');
  out = out.replace(XTREAM_PATH, (_m, prefix: string) => prefix + MASK + '/' + MASK + '/');
  out = out.replace(XTREAM_SHORT, (_m, prefix: string, _u: string, _p: string, id: string) => prefix + MASK + '/' + MASK + '/' + id);
  out = out.replace(QUERY_SECRET, (_m, lead: string, name: string) => lead + name + MASK);
  out = out.replace(BEARER, (_m, lead: string) => lead + MASK);
  out = out.replace(JSON_SECRET, (_m, lead: string) => lead + '"' + MASK + '"');
  return out;
}

/** String() of any value; a value whose conversion throws (a "toString" that is no function) is "". */
function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Redacts an error or any value for a log line: message texts and stacks alike. */
export function redactError(error: unknown): string {
  if (error instanceof Error) return redact(error.message || error.name);
  if (typeof error === 'object' && error !== null) {
    try {
      return redact(JSON.stringify(error));
    } catch {
      return redact(plainText(error));
    }
  }
  return redact(error);
}
