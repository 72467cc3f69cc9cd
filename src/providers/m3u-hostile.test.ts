// Lists written to break a reader: members that are no text, and lines of a megabyte shaped so
// that a backtracking pattern or a search per part would take minutes.
import { describe, expect, it } from 'vitest';
import { M3uProvider } from './m3u';
import { isSeparatorName, parseExtHttp, parseInlineHeaders } from './m3u-rules';

const MB = 1024 * 1024;

/** JSON text of `inner` inside `depth` nested lists, written out (stringify would recurse). */
function nested(depth: number, inner: string): string {
  return '['.repeat(depth) + inner + ']'.repeat(depth);
}

const ODD_USER_AGENTS: Array<[string, string]> = [
  ['an object with a toString member that is no function', '{"User-Agent":{"toString":1}}'],
  ['5,000 nested lists', '{"User-Agent":' + nested(5000, '"VLC"') + '}'],
  ['a list', '{"User-Agent":["VLC"]}'],
  ['an object', '{"User-Agent":{}}'],
];

describe('#EXTHTTP members that are no text', () => {
  it.each(ODD_USER_AGENTS)('%s is no user agent, and the next name of the chain is read', (_label, json) => {
    expect(parseExtHttp('#EXTHTTP:' + json)).toEqual({ userAgent: '', cookie: '' });
    const withFallback = json.slice(0, -1) + ',"user-agent":"Kodi","Cookie":{"toString":1},"cookie":"a=1"}';
    expect(parseExtHttp('#EXTHTTP:' + withFallback)).toEqual({ userAgent: 'Kodi', cookie: 'a=1' });
  });

  it('one such line among 5,000 entries costs nothing but its user agent', () => {
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 5000; i += 1) {
      lines.push('#EXTINF:-1 group-title="G",Canal ' + i);
      if (i === 2500) lines.push('#EXTHTTP:' + (ODD_USER_AGENTS[1] as [string, string])[1]);
      if (i === 2501) lines.push('#EXTHTTP:{"User-Agent":{"toString":1}}');
      lines.push('http://a.example/' + i + '.ts');
    }
    const result = M3uProvider.parse(lines.join('\n'));
    expect(result.live).toHaveLength(5000);
    expect(result.live[2500]).toMatchObject({ name: 'Canal 2500', user_agent: '' });
    expect(result.live[2501]).toMatchObject({ name: 'Canal 2501', user_agent: '' });
  });
});

// Each shape took from seconds to forever before (cubic or quadratic in the line's length); read
// in linear time it takes milliseconds, so a limit of a few seconds tells the two apart anywhere.
const LIMIT_MS = 4000;

function timed<T>(work: () => T): { value: T; ms: number } {
  const start = performance.now();
  const value = work();
  return { value, ms: performance.now() - start };
}

describe('a megabyte line of each adversarial shape', () => {
  const dashes = '-'.repeat(MB);
  it.each<[string, () => unknown, unknown]>([
    ['a name of dashes and a letter', () => isSeparatorName(dashes + 'a'), false],
    ['a name of dashes, a letter and two dashes', () => isSeparatorName(dashes + 'a--'), true],
    ['a name of dashes and blanks', () => isSeparatorName('- '.repeat(MB / 2) + 'x'), false],
    ['"|" and a megabyte of "&"', () => parseInlineHeaders('http://a/b.ts|' + '&'.repeat(MB)), { userAgent: '', cookie: '' }],
    ['"|" and a megabyte of "|"', () => parseInlineHeaders('http://a/b.ts|' + '|'.repeat(MB) + 'User-Agent=X'), { userAgent: 'X', cookie: '' }],
    ['"|" and a megabyte of "=&"', () => parseInlineHeaders('http://a/b.ts|' + 'a=&'.repeat(MB / 3)), { userAgent: '', cookie: '' }],
  ])('%s', (_label, work, answer) => {
    const { value, ms } = timed(work);
    expect(value).toEqual(answer);
    expect(ms).toBeLessThan(LIMIT_MS);
  });

  it.each<[string, string]>([
    ['an #EXTINF name of dashes and a letter', '#EXTINF:-1,' + dashes + 'a\nhttp://a/b.ts'],
    ['an #EXTINF name of dashes before a label line', '#EXTINF:-1,' + dashes + 'a\nno es una dirección'],
    ['a stream line with "|" and a megabyte of "&"', '#EXTINF:-1,A\nhttp://a/b.ts|' + '&'.repeat(MB)],
    ['an #EXTINF of a megabyte of "=" and quotes', '#EXTINF:-1 ' + '="'.repeat(MB / 2) + ',A\nhttp://a/b.ts'],
    ['an #EXTINF of a megabyte of attribute names', '#EXTINF:-1 ' + 'tvg-id='.repeat(MB / 7) + ',A\nhttp://a/b.ts'],
  ])('the reader reads %s', (_label, text) => {
    const { value, ms } = timed(() => M3uProvider.parse(text));
    expect(value.live.length + value.movies.length + value.series.length).toBeLessThanOrEqual(1);
    expect(ms).toBeLessThan(LIMIT_MS);
  });
});
