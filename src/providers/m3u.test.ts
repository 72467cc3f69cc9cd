/*
 * Checks how playlist text becomes live, movie and series lists, category lists and a guide
 * address, mostly by comparing small hand-written lists with literal results. The tests start with
 * single lines and attributes, go on to separator rows, stream options and categories, and end
 * with the guide address, the asynchronous entry point and block notices. Where a fast reader
 * exists beside a general one, or a rule can be written plainly, the same input goes through both
 * and the answers must agree. The tests share no parse results, so they can run in any order; the
 * one that swaps the static download method puts it back itself.
 */
import { describe, expect, it } from 'vitest';
import { Channels } from '../services/channels';
import { M3uProvider } from './m3u';
import { newPendingEntry, readExtInfoAttributes, readPanelLayout } from './m3u-rules';

/**
 * With no sourceUrl the guide address can come only from the text itself, that is from a header
 * line or a stream address.
 */
const parse = (text: string, sourceUrl = '') => M3uProvider.parse(text, sourceUrl);
const names = (items: readonly Record<string, unknown>[]) => items.map((item) => item.name);

describe('reading lines', () => {
  // The blank line, the indented lines and the trailing blanks belong to the test: none of them
  // may reach a name or an address, or drop the pending entry.
  const plain =
    '#EXTM3U\n#EXTINF:-1 tvg-id="a.es" group-title="News",Alpha\nhttp://h/a.m3u8\n\n  #EXTINF:-1,Beta  \n  http://h/b.m3u8  \n';

  it('drops a byte-order mark and carriage returns', () => {
    // Besides the CRLF line ends, one carriage return is put in the middle of a name. Stripping
    // only at the line end would leave "Al\rpha" and break the comparison below.
    const crlf = '\ufeff' + plain.replace(/\n/g, '\r\n').replace('Alpha', 'Al\rpha');
    expect(parse(crlf)).toEqual(parse(plain));
    // Without literal names the comparison above would also hold for two equally empty results.
    expect(names(parse(plain).live)).toEqual(['Alpha', 'Beta']);
  });

  it('builds every field of a stream entry', () => {
    const result = parse(
      '#EXTINF:-1 tvg-id="cnn.us" tvg-name="CNN HD" tvg-logo="http://h/cnn.png" group-title="Noticias" catchup="default" catchup-source="?utc={utc}",CNN\nhttp://h/live/u/p/1.ts',
    );
    // toEqual fails on any extra field that has a defined value, so a new field on stream entries
    // has to be added here too. Several values are stored under two or three names, such as url
    // and stream_url, and the copies must stay equal.
    expect(result.live).toEqual([
      {
        id: 'cnn.us',
        stream_id: 'cnn.us',
        name: 'CNN',
        title: 'CNN',
        url: 'http://h/live/u/p/1.ts',
        stream_url: 'http://h/live/u/p/1.ts',
        logo: 'http://h/cnn.png',
        stream_icon: 'http://h/cnn.png',
        tvg_id: 'cnn.us',
        epg_id: 'cnn.us',
        tvg_name: 'CNN HD',
        group: 'Noticias',
        category: 'Noticias',
        category_name: 'Noticias',
        category_id: M3uProvider.categoryId('Noticias'),
        content_type: 'live',
        is_separator: false,
        isSeparator: false,
        catchup: 'default',
        catchup_source: '?utc={utc}',
        user_agent: '',
        http_cookie: '',
      },
    ]);
    // toBe asks for the same array, not an equal one: channels is a second name for live, so a
    // change made through one shows in the other.
    expect(result.channels).toBe(result.live);
    // The prefix "m3u_cat_" is 8 characters long, so slice(8) leaves the number alone. Putting the
    // prefix back shows that id equals category_id and carries the prefix once.
    expect(result.liveCategories).toEqual([
      { id: 'm3u_cat_' + M3uProvider.categoryId('Noticias').slice(8), category_id: M3uProvider.categoryId('Noticias'), name: 'Noticias', category_name: 'Noticias' },
    ]);
    expect(result.categories).toEqual(result.liveCategories);
    // Unlike channels and live, these two are equal but separate arrays, so adding to one leaves
    // the other as it was.
    expect(result.categories).not.toBe(result.liveCategories);
  });

  // Each row gives the text, the expected names and the expected ids. Ids count the entries
  // produced, not the lines read: after "#EXTINF:-1,Lost" and "not a stream", the next address is
  // still m3u_1 and takes the default name "Contenido 1", because the plain line threw the pending
  // title away without using up a number. A tvg-id replaces the number as id, and repeated ones
  // are not made unique.
  it.each([
    ['a stream without #EXTINF', '#EXTM3U\nhttp://h/1.m3u8\n#EXTINF:-1,B\nhttp://h/2.m3u8\nhttp://h/3.m3u8', ['Contenido 1', 'B', 'Contenido 3'], ['m3u_1', 'm3u_2', 'm3u_3']],
    ['two #EXTINF lines in a row: the first is lost', '#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://h/1.m3u8', ['Second'], ['m3u_1']],
    ['a plain line drops the pending #EXTINF', '#EXTINF:-1,Lost\nnot a stream\nhttp://h/1.m3u8', ['Contenido 1'], ['m3u_1']],
    ['a relative address is no stream', '#EXTINF:-1,Rel\nstream/chunklist.m3u8\nhttp://h/1.m3u8', ['Contenido 1'], ['m3u_1']],
    ['entries sharing a tvg-id share one id', '#EXTINF:-1 tvg-id="x",A\nhttp://h/1\n#EXTINF:-1 tvg-id="x",B\nhttp://h/2', ['A', 'B'], ['x', 'x']],
    ['an empty tvg-id gives the entry number', '#EXTINF:-1 tvg-id="",A\nhttp://h/1', ['A'], ['m3u_1']],
  ])('%s', (_label, text, expectedNames, ids) => {
    const result = parse(text);
    // Entries named A or B are left out of this check. In the rows that hold nothing else, the
    // filter gives an empty list, for which every answers true, so only names and ids count there.
    expect(result.live.filter((item) => item.name !== 'A' && item.name !== 'B').every((item) => item.group === 'Sin categoría')).toBe(true);
    expect(names(result.live)).toEqual(expectedNames);
    expect(result.live.map((item) => item.id)).toEqual(ids);
  });

  // The title starts after the first comma that is not inside a quoted value. In
  // group-title="News, World",The Good, the Bad the comma after News is skipped, the one after the
  // closing quote splits the line, and the later one stays in the title. A quote opens a value
  // only straight after "=" (blanks allowed) and only if it is closed later; otherwise it is an
  // ordinary character, which is why the unclosed case keeps it in the group '"Open'. A missing
  // name comma gives "Sin nombre" at once, while an empty title first tries tvg-name.
  it.each([
    ['the comma ruling: attributes hold commas, so does the title', '#EXTINF:-1 group-title="News, World",The Good, the Bad', 'The Good, the Bad', 'News, World'],
    ['single-quoted values', "#EXTINF:-1 group-title='A, B' tvg-name='x',Name", 'Name', 'A, B'],
    ['an unquoted value ends at a comma', '#EXTINF:-1 group-title=Sport,Name, two', 'Name, two', 'Sport'],
    ['a quote that is no value opens nothing', '#EXTINF:-1 tvg-name=O"Brien group-title="G",Name', 'Name', 'G'],
    ['an unclosed quote opens nothing', '#EXTINF:-1 group-title="Open,Name', 'Name', '"Open'],
    ['blank after the colon and runs of blanks', '#EXTINF: -1   tvg-id="i"   group-title = "G" ,   Channel 2  ', 'Channel 2', 'G'],
    ['an empty title takes tvg-name', '#EXTINF:-1 tvg-name="Fallback" group-title="G",', 'Fallback', 'G'],
    ['an empty title without tvg-name', '#EXTINF:-1 group-title="G",  ', 'Sin nombre', 'G'],
    ['no comma: "Sin nombre" even with tvg-name', '#EXTINF:-1 tvg-name="Named" group-title="G"', 'Sin nombre', 'G'],
    ['commas only inside quotes: no name comma', '#EXTINF:-1 tvg-name="A,B" group-title="C,D"', 'Sin nombre', 'C,D'],
    ['attribute names in any case', '#EXTINF:-1 TVG-NAME="T" Group-Title="Mixed",', 'T', 'Mixed'],
    ['no group gives "Sin categoría"', '#EXTINF:-1,Plain', 'Plain', 'Sin categoría'],
  ])('%s', (_label, line, name, group) => {
    const entry = M3uProvider.parseExtInfo(line);
    expect([entry.name, entry.group]).toEqual([name, group]);
  });

  // The logo holds a comma and the catchup source an "=", both inside quotes, so neither may end
  // its value early. The missing tvg-name comes out as an empty string, not as undefined.
  it('reads the remaining attributes of an #EXTINF line', () => {
    expect(
      M3uProvider.parseExtInfo(
        '#EXTINF:-1 tvg-id="id1" tvg-logo="http://h/l.png?a=1,2" catchup="append" catchup-source="?s={start}" http-user-agent="UA/1" http-cookie="k=v",N',
      ),
    ).toEqual({
      name: 'N',
      tvgId: 'id1',
      tvgName: '',
      logo: 'http://h/l.png?a=1,2',
      group: 'Sin categoría',
      catchup: 'append',
      catchupSource: '?s={start}',
      userAgent: 'UA/1',
      cookie: 'k=v',
    });
    // The short attribute names fill the same two fields as the http- ones. toMatchObject looks at
    // these two fields only.
    expect(M3uProvider.parseExtInfo('#EXTINF:-1 user-agent="A" cookie="c=1",N')).toMatchObject({ userAgent: 'A', cookie: 'c=1' });
  });
});

describe('the panel layout read in one match', () => {
  // A new entry is made for each call because the reader fills the one it is given; a shared entry
  // would carry values from one line into the next.
  const general = (line: string) => readExtInfoAttributes(line, newPendingEntry(''));

  // Lines of the layout that panels write, with what is hard to read right in them: each must come
  // out as the general reading gives it.
  it.each([
    ['#EXTINF:-1 tvg-id="a.es" tvg-name="Canal 1" tvg-logo="http://h/1.png" group-title="Deportes",Canal 1'],
    ['#EXTINF:-1 tvg-id="" tvg-name="" tvg-logo="" group-title="",'],
    ['#EXTINF:0 tvg-id="" tvg-name="Fallback" tvg-logo="" group-title="",   '],
    ['#EXTINF:-1 tvg-id=" i " tvg-name="  Padded\u00a0" tvg-logo=" l " group-title="\tG ", \u3000Name\u00a0 '],
    ['#EXTINF:-1 tvg-id="" tvg-name="The Good, the Bad" tvg-logo="" group-title="News, World",The Good, the Bad'],
    ["#EXTINF:-1 tvg-id=\"\" tvg-name=\"Let's go\" tvg-logo=\"\" group-title=\"O'Neill\",Let's go"],
    ['#EXTINF:-1 tvg-id="x" tvg-name="N" tvg-logo="" group-title="G",A="b" tvg-id="y" user-agent="U"'],
    // The layout of the large public lists, and the panels' layout with parts left out.
    ['#EXTINF:-1 tvg-id="" tvg-name="" tvg-language="English" tvg-logo="https://i/x.png" tvg-country="US" tvg-url="" group-title="News",CGTV'],
    ['#EXTINF:-1 tvg-id="k" tvg-name="Kral TV" tvg-language="Turkish, Kurdish" tvg-logo="" tvg-country="TR" tvg-url="" group-title="",Kral TV'],
    ['#EXTINF:-1 tvg-id="a" tvg-name="N" tvg-language="" group-title="G",N'],
    ['#EXTINF:-1 tvg-id="a" tvg-logo="l" tvg-url="",Logo only'],
    ['#EXTINF:-1 tvg-id="a",'],
    // A name that repeats the tvg-name, exactly or once trimmed.
    ['#EXTINF:-1 tvg-id="" tvg-name=" Same " tvg-logo="" group-title="G", Same '],
    ['#EXTINF:-1 tvg-id="" tvg-name="Same" tvg-logo="" group-title="G", Same'],
    ['#EXTINF:-1 tvg-id="" tvg-name="Same" tvg-logo="" group-title="G",Same, more'],
  ])('%s', (line) => {
    // readPanelLayout reports by its return value whether it could read the line and writes the
    // values into the entry passed in. The flag is checked first, since an untouched entry says
    // nothing about the fast path. The last comparison goes through parseExtInfo, so the public
    // way in must agree as well.
    const fast = newPendingEntry('');
    expect(readPanelLayout(line, fast)).toBe(true);
    expect(fast).toEqual(general(line));
    expect(M3uProvider.parseExtInfo(line)).toEqual(general(line));
  });

  // Lines the single match must leave to the general reading, where a shortcut would read wrong.
  it.each([
    ['an "=" inside a value', '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-logo="http://h/l.php?catchup=1" group-title="G",N'],
    ['more attributes after group-title', '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-logo="" group-title="G" catchup="default",N'],
    ['an "=" inside a later value', '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-logo="" group-title="G" catchup-source="?utc={utc}",N'],
    ['another attribute before the name comma', '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-logo="" group-title="G" user-agent="U",N'],
    ['names in capitals', '#EXTINF:-1 TVG-ID="" tvg-name="N" tvg-logo="" group-title="G",N'],
    ['no name comma', '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-logo="" group-title="G"'],
    ['a line separator in the name', '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-logo="" group-title="G",A\u2028B'],
    ['an "=" in a value no one reads', '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-language="" tvg-url="http://e/g?a=1" group-title="G",N'],
    ['the attributes in another order', '#EXTINF:-1 tvg-id="" tvg-logo="" tvg-name="N",N'],
    ['an attribute read by no one in between', '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-shift="" group-title="G",N'],
  ])('%s goes the general way', (_label, line) => {
    // Only the refusal is checked on this throwaway entry. The next check makes sure that a
    // refused line still gets the full general answer through parseExtInfo, with nothing left over
    // from the failed attempt.
    expect(readPanelLayout(line, newPendingEntry(''))).toBe(false);
    expect(M3uProvider.parseExtInfo(line)).toEqual(general(line));
  });
});

describe('attribute', () => {
  it.each([
    ['tvg-id="a" tvg-id="b"', 'tvg-id', 'a'],
    ['x-tvg-id = \'q\'', 'tvg-id', 'q'],
    ['TVG-ID=plain,rest', 'tvg-id', 'plain'],
    ['tvg-id=  spaced  next', 'tvg-id', 'spaced'],
    ['tvg-id="  padded  "', 'tvg-id', 'padded'],
    ['tvg-idx="no" tvg-id="yes"', 'tvg-id', 'yes'],
    ['tvg-id', 'tvg-id', ''],
    ['http-cookie="a=1"', 'cookie', 'a=1'],
    ['tvg-logo="http://h/?tvg-id=5" tvg-id="real"', 'tvg-id', '5"'],
    ['tvg-id=', 'tvg-id', ''],
    ['tvg-id="unclosed', 'tvg-id', '"unclosed'],
  ])('%s -> %s = %j', (text, name, value) => {
    expect(M3uProvider.attribute(text, name)).toBe(value);
  });

  // A plain reading of the rule (a case-blind search for the name, then the value), to check the
  // one-pass reader against on many lines.
  function reference(text: string, name: string): string {
    // Positions found in the lower-cased copy are used to cut the original text. That needs both
    // to have the same length, which holds for the ASCII pieces the generated lines are made of.
    const lower = text.toLowerCase();
    let from = 0;
    for (;;) {
      const at = lower.indexOf(name, from);
      if (at < 0) return '';
      // The alternatives are tried in order: double quotes, single quotes, then a run without
      // blanks or commas. The last one also matches nothing, so "tvg-id=" gives an empty value,
      // and it picks up an unclosed quote as plain text. There is no match only when "=" does not
      // follow the name.
      const match = /^\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s,]*))/.exec(text.slice(at + name.length));
      if (match) return (match[1] ?? match[2] ?? match[3] ?? '').trim();
      // Searching on from one character further makes sure the loop ends, as each round either
      // returns or moves forward.
      from = at + 1;
    }
  }

  it('agrees with the plain reading of the rule on generated lines', () => {
    // Names in two cases, a name inside a longer one, loose quotes, commas and "=" with and
    // without blanks: joined at random they give unclosed quotes, names inside values and empty
    // values that a hand-written table would hardly cover.
    const pieces = ['tvg-id', 'TVG-ID', 'tvg-name', 'group-title', 'cookie', 'http-cookie', '=', ' = ', '"', "'", ',', ' ', 'x', 'a b', 'tvg-id=', '="v"', "='w'"];
    let seed = 7;
    const random = () => {
      // A fixed seed gives the same lines on each run, so a failure can be repeated. From 7 the
      // first step gives 1282168116, or about 0.597 after the division, so the first text is made
      // of 1 + floor(0.597 * 12) = 8 pieces. The product can exceed 2^53 and be rounded, but the
      // rounding is the same each time and the result stays from 0 up to, but not including, 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let n = 0; n < 3000; n += 1) {
      let text = '';
      const count = 1 + Math.floor(random() * 12);
      for (let i = 0; i < count; i += 1) text += pieces[Math.floor(random() * pieces.length)];
      for (const name of ['tvg-id', 'group-title', 'cookie', 'http-cookie']) {
        // The text and the name stand on both sides only so that a failure shows which input
        // caused it.
        expect([text, name, M3uProvider.attribute(text, name)]).toEqual([text, name, reference(text, name)]);
      }
      // Before the name comma the #EXTINF reader must read what the plain rule reads from the text
      // in front of that comma.
      const line = '#EXTINF:-1 ' + text;
      const entry = M3uProvider.parseExtInfo(line);
      const comma = referenceNameComma(line);
      // Without a name comma the whole line counts as attributes. The text is cut before the
      // search because an attribute-like piece in the title must not be read.
      const head = comma < 0 ? line : line.slice(0, comma);
      // The reference returns an empty string for a missing or an empty group alike, and the entry
      // holds "Sin categoría" in both cases.
      expect([line, entry.tvgId, entry.group]).toEqual([line, reference(head, 'tvg-id'), reference(head, 'group-title') || 'Sin categoría']);
    }
  });

  function referenceNameComma(line: string): number {
    let i = 0;
    while (i < line.length) {
      const ch = line.charAt(i);
      if (ch === ',') return i;
      // Only a quote after "=" (blanks allowed) can open a value, and only the same kind of quote
      // closes it. In x="A,B",N the quote at 2 closes at 6, the scan goes on at 7 and returns 7,
      // never seeing the comma at 4. If no closing quote follows, the scan steps over the quote
      // like any other character.
      if ((ch === '"' || ch === "'") && /=\s*$/.test(line.slice(0, i))) {
        const close = line.indexOf(ch, i + 1);
        if (close >= 0) {
          i = close + 1;
          continue;
        }
      }
      i += 1;
    }
    return -1;
  }
});

describe('separator rows', () => {
  // Three characters of hyphens and blanks are enough for a rule ("---", "- -"), two are not. The
  // section words count without regard to case, accents or leading blanks, but need a colon or
  // hyphen after them, so "SECCION Cine" is an ordinary name. A null name is accepted and is no
  // separator.
  it.each([
    ['---', true],
    ['- -', true],
    ['== CINE ==', true],
    ['=====sudan=====', true],
    ['•• Deportes ••', true],
    ['—— x ——', true],
    ['SECCIÓN: Cine', true],
    ['sección - Deportes', true],
    ['  Categoria : Infantil', true],
    ['SUBCATEGORÍA:x', true],
    ['--', false],
    ['-- word', false],
    ['SECCION Cine', false],
    ['Plain', false],
    ['', false],
    [null, false],
  ])('%j: %s', (name, expected) => {
    expect(M3uProvider.isSeparatorName(name)).toBe(expected);
  });

  it('numbers entries and rows together and files rows by their words', () => {
    // Separator rows use up a number from the same count as streams. One is 1, the CINE row 2,
    // Three 3, the row ended by "label line" 4 and News 5, so the ids are m3u_1, m3u_separator_2,
    // m3u_3, m3u_separator_4 and m3u_5. The image address of the CINE row is not playable, so that
    // row is a label only, whereas News has a real stream behind it and stays a live entry that is
    // merely marked as a separator.
    const result = parse(
      [
        '#EXTINF:-1,One',
        'http://h/1.m3u8',
        '#EXTINF:-1,===== CINE =====',
        'http://h/separator.png?x=1',
        '#EXTINF:-1,Three',
        'http://h/3.m3u8',
        '#EXTINF:-1 group-title="Temporadas",=== x ===',
        'label line',
        '#EXTINF:-1,=== News ===',
        'http://h/real-stream.m3u8',
      ].join('\n'),
    );
    expect(result.live.map((item) => [item.id, item.name, item.is_separator])).toEqual([
      ['m3u_1', 'One', false],
      ['m3u_3', 'Three', false],
      ['m3u_5', '=== News ===', true],
    ]);
    // A label row has empty addresses and none of the guide, catchup or header fields of a stream
    // entry, so code that reads the lists must cope with their absence.
    expect(result.movies).toEqual([
      {
        id: 'm3u_separator_2',
        stream_id: 'm3u_separator_2',
        name: '===== CINE =====',
        title: '===== CINE =====',
        url: '',
        stream_url: '',
        logo: '',
        stream_icon: '',
        group: 'Sin categoría',
        category: 'Sin categoría',
        category_name: 'Sin categoría',
        category_id: 'm3u_cat_1562366919',
        content_type: 'movie',
        is_separator: true,
        isSeparator: true,
      },
    ]);
    // The name "=== x ===" says nothing about the type; the word "Temporadas" in the group files
    // this row under series.
    expect(result.series.map((item) => [item.id, item.content_type])).toEqual([['m3u_separator_4', 'series']]);
    expect(result.live[2]?.url).toBe('http://h/real-stream.m3u8');
    // Category lists take separator rows in too.
    expect(result.movieCategories).toEqual([
      { id: 'm3u_cat_1562366919', category_id: 'm3u_cat_1562366919', name: 'Sin categoría', category_name: 'Sin categoría' },
    ]);
  });

  // Both name and group are searched, and either may be blank or, for the group, missing. Series
  // words win over film words, as "Series y Películas" shows, and a row without any known word is
  // live.
  it.each([
    [{ name: 'Temporada 1', group: '' }, 'series'],
    [{ name: '---', group: 'Cinema' }, 'movie'],
    [{ name: '== VOD ==' }, 'movie'],
    [{ name: '== x ==', group: 'Series y Películas' }, 'series'],
    [{ name: '== Deportes ==' }, 'live'],
  ])('detectSeparatorType(%j) is %s', (info, type) => {
    expect(M3uProvider.detectSeparatorType(info)).toBe(type);
  });
});

describe('stream lines and options', () => {
  it.each([
    ['http://h/a.m3u8', true],
    ['HTTPS://h/a', true],
    ['rtmp://h/live', true],
    ['rtsp://h/s', true],
    ['udp://@239.0.0.1:1234', true],
    ['rtp://239.0.0.1:5000', true],
    ['mms://h/s', true],
    ['ftp://h/a.ts', false],
    ['http://h/logo.PNG?x=1', false],
    ['http://h/page.html', false],
    ['http://h/a.jpeg#frag', false],
    ['http://h/a.json', false],
    ['http://h/file.pdf', false],
    ['http://h/a.WEBP?x=1#y', false],
    ['http://h/a.xjpg', true],
    ['http://h/a.\u017fvg', true],
    ['http://h/a.png.m3u8', true],
    ['http://h/a.txt.ts', true],
    ['http://h/live.htm?x=1', false],
    ['http:/h/a', false],
    ['//h/a', false],
  ])('isPlayableUrl(%j) is %s', (url, playable) => {
    expect(M3uProvider.isPlayableUrl(url)).toBe(playable);
  });

  // The columns after the label are the tag lines, the stream line, then the expected address,
  // user agent and cookie. A cookie from a tag is added to the address in encoded form ("a=1; b=2"
  // becomes a%3D1%3B%20b%3D2) while http_cookie keeps the plain text. A user agent from a tag is
  // never written into the address. Options on the stream line beat the tags, and then the address
  // stays as written. The two tags differ on empty values: #EXTVLCOPT clears what was set,
  // #EXTHTTP leaves it.
  it.each([
    ['a cookie from #EXTVLCOPT is appended with "|"', '#EXTVLCOPT:http-cookie=a=1; b=2', 'http://h/1.ts', 'http://h/1.ts|Cookie=a%3D1%3B%20b%3D2', '', 'a=1; b=2'],
    ['and with "&" after "|" options', '#EXTVLCOPT:http-cookie=c=3', 'http://h/1.ts|User-Agent=X', 'http://h/1.ts|User-Agent=X&Cookie=c%3D3', 'X', 'c=3'],
    ['the line\'s own cookie wins and nothing is appended', '#EXTVLCOPT:http-cookie=c=3', 'http://h/1.ts|Cookie=own', 'http://h/1.ts|Cookie=own', '', 'own'],
    ['an inline user agent is decoded; the line stays the url', '', 'http://h/1.ts|user_agent=Foo%20Bar', 'http://h/1.ts|user_agent=Foo%20Bar', 'Foo Bar', ''],
    ['option names ignore case, hyphens, underscores and blanks', '', 'http://h/1|HTTP-User_Agent =A&http cookie= k%3Dv ', 'http://h/1|HTTP-User_Agent =A&http cookie= k%3Dv', 'A', 'k=v'],
    ['a later option overrides an earlier one', '', 'http://h/1|User-Agent=A|User-Agent=B', 'http://h/1|User-Agent=A|User-Agent=B', 'B', ''],
    ['a malformed escape stays as it is', '', 'http://h/1|User-Agent=100%', 'http://h/1|User-Agent=100%', '100%', ''],
    ['an #EXTVLCOPT user agent travels apart', '#EXTVLCOPT:http-user-agent= VLC/3.0 ', 'http://h/1.ts', 'http://h/1.ts', 'VLC/3.0', ''],
    ['an inline user agent beats the tags', '#EXTVLCOPT:http-user-agent=Tag', 'http://h/1|User-Agent=Inline', 'http://h/1|User-Agent=Inline', 'Inline', ''],
    ['#EXTHTTP headers', '#EXTHTTP:{"User-Agent":" J/1 ","cookie":"s=1"}', 'http://h/1', 'http://h/1|Cookie=s%3D1', 'J/1', 's=1'],
    ['#EXTHTTP that is no JSON object does no harm', '#EXTHTTP:["x"]\n#EXTHTTP:{broken', 'http://h/1', 'http://h/1', '', ''],
    ['an empty #EXTHTTP value keeps the earlier one', '#EXTVLCOPT:http-user-agent=Keep\n#EXTHTTP:{"User-Agent":""}', 'http://h/1', 'http://h/1', 'Keep', ''],
    ['#EXTVLCOPT names in any case, blanks allowed', '#extvlcopt : HTTP-USER-AGENT = Up', 'http://h/1', 'http://h/1', 'Up', ''],
    ['an empty #EXTVLCOPT value clears the earlier one', '#EXTINF:-1 user-agent="Attr",N\n#EXTVLCOPT:http-user-agent=', 'http://h/1', 'http://h/1', '', ''],
    ['other #EXTVLCOPT options are ignored', '#EXTVLCOPT:http-referrer=http://r/\n#EXTVLCOPT:network-caching=1000', 'http://h/1', 'http://h/1', '', ''],
  ])('%s', (_label, tags, streamLine, url, userAgent, cookie) => {
    // Option tags count only after an #EXTINF line, so one is put in front unless the row brings
    // its own.
    const text = (tags.indexOf('#EXTINF') === 0 ? '' : '#EXTINF:-1,N\n') + (tags ? tags + '\n' : '') + streamLine;
    const item = parse(text).live[0] ?? parse(text).movies[0];
    expect([item?.url, item?.stream_url, item?.user_agent, item?.http_cookie]).toEqual([url, url, userAgent, cookie]);
  });

  // The order matters: control characters go after decoding. X%0D%0AInjected:%201 holds none until
  // it is decoded to a line break, which is then removed to give "XInjected: 1"; cleaning first
  // would let the break through into the header value. The address of B keeps its escapes as
  // written, while the cookies of A and C are cleaned before they are encoded into the address.
  it('removes control characters from header values after decoding', () => {
    const result = parse(
      [
        '#EXTINF:-1,A',
        '#EXTVLCOPT:http-user-agent=Bad\u0007Agent',
        '#EXTVLCOPT:http-cookie=a=1\u0000',
        'http://h/1',
        '#EXTINF:-1,B',
        'http://h/2|User-Agent=X%0D%0AInjected:%201&Cookie=c%0A=1',
        '#EXTINF:-1,C',
        '#EXTHTTP:{"User-Agent":"J\\r\\nK","Cookie":"z\\u0085=9"}',
        'http://h/3',
      ].join('\n'),
    );
    expect(result.live.map((item) => [item.user_agent, item.http_cookie, item.url])).toEqual([
      ['BadAgent', 'a=1', 'http://h/1|Cookie=a%3D1'],
      ['XInjected: 1', 'c=1', 'http://h/2|User-Agent=X%0D%0AInjected:%201&Cookie=c%0A=1'],
      ['JK', 'z=9', 'http://h/3|Cookie=z%3D9'],
    ]);
  });

  it('decodes each option text right however many distinct ones come before it again', () => {
    // 300 different texts are followed by the first and the last of them again. If decoded texts
    // are kept for reuse, the repeats must still get their own value, whether it is kept or has
    // been dropped by then. An escape takes just two digits, so "Agent%200" decodes to "Agent 0".
    const agents = Array.from({ length: 300 }, (_value, n) => 'Agent%20' + n);
    const lines = [...agents, agents[0], agents[299]].flatMap((agent, n) => ['#EXTINF:-1,E' + n, 'http://h/' + n + '|User-Agent=' + agent]);
    const decoded = parse(lines.join('\n')).live.map((item) => item.user_agent);
    expect(decoded).toEqual([...agents, agents[0], agents[299]].map((agent) => decodeURIComponent(agent as string)));
  });

  it('ignores #EXTVLCOPT and #EXTHTTP without a pending entry', () => {
    // Options without a pending entry are thrown away, not saved for the next stream: the address
    // gets no cookie and the user agent stays empty.
    const result = parse('#EXTVLCOPT:http-user-agent=X\n#EXTHTTP:{"Cookie":"c"}\nhttp://h/1');
    expect([result.live[0]?.user_agent, result.live[0]?.url]).toEqual(['', 'http://h/1']);
  });

  // "1920x1080" must not pass for a season and episode number, and /movie/ in the path outweighs
  // the .ts ending. For Ch the text after "|" hides .mkv, so the entry stays live.
  it('sorts entries by the type detector, options hiding the extension', () => {
    const result = parse(
      [
        '#EXTINF:-1 group-title="Cine",Film',
        'http://h/f.mkv',
        '#EXTINF:-1,Show S01E02',
        'http://h/s.mp4',
        '#EXTINF:-1,Film 1920x1080',
        'http://h/r.mkv',
        '#EXTINF:-1 group-title="Deportes",Ch',
        'http://h/c.mkv|User-Agent=X',
        '#EXTINF:-1,Vod',
        'http://h/movie/u/p/1.ts',
      ].join('\n'),
    );
    expect([names(result.live), names(result.movies), names(result.series)]).toEqual([['Ch'], ['Film', 'Film 1920x1080', 'Vod'], ['Show S01E02']]);
    for (const item of [...result.live, ...result.movies, ...result.series]) {
      // The stored type is blanked so that the detector has to work it out from the other fields
      // and cannot simply hand it back.
      expect(item.content_type).toBe(Channels.detectType({ ...item, content_type: '' }));
    }
  });
});

describe('categories', () => {
  // For "abc" the hash runs 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. A negative
  // hash appears in the id without its sign. For -2147483648 that takes ordinary number
  // arithmetic, since 2147483648 does not fit a signed 32-bit integer. Empty and null names get
  // the id of "Sin categoría".
  it.each([
    ['abc', 'm3u_cat_96354'],
    ['Sin categoría', 'm3u_cat_1562366919'],
    ['', 'm3u_cat_1562366919'],
    [null, 'm3u_cat_1562366919'],
    // Its hash is -2147483648 (see the next test).
    ['Gycxe~', 'm3u_cat_2147483648'],
  ])('categoryId(%j) is %s', (name, id) => {
    expect(M3uProvider.categoryId(name)).toBe(id);
  });

  it('hashes like 32-bit h * 31 + unit', () => {
    let hash = 0;
    const text = 'Gycxe~';
    // Math.imul and "| 0" keep each step within signed 32 bits. The first five characters give
    // 69273662; times 31 plus 126 is 2147483648, one above the largest value, so it wraps to the
    // lowest.
    for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    expect(hash).toBe(-2147483648);
  });

  it('groups that share a hash share the category named after the first', () => {
    // "Aa" and "BB" have the same hash.
    expect(M3uProvider.categoryId('Aa')).toBe(M3uProvider.categoryId('BB'));
    // Both names hash to 2112: 65 * 31 + 97 and 66 * 31 + 66. The id alone decides what a category
    // is, so the second name gets no category of its own, though its entry keeps the group "BB".
    const result = parse('#EXTINF:-1 group-title="Aa",1\nhttp://h/1\n#EXTINF:-1 group-title="BB",2\nhttp://h/2');
    expect(result.liveCategories).toEqual([{ id: M3uProvider.categoryId('Aa'), category_id: M3uProvider.categoryId('Aa'), name: 'Aa', category_name: 'Aa' }]);
    expect(result.live.map((item) => item.group)).toEqual(['Aa', 'BB']);
  });

  it('finds the right group among alternating names of one length', () => {
    // Names of equal length that keep coming back would show up a lookup that compares too little
    // of the name. "Aa" and "BB" add the shared hash: each entry must keep its own group although
    // both have one category id.
    const groups = ['Uno', 'Dos', 'Uno', 'Tre', 'Dos', 'Aa', 'BB', 'Aa'];
    const result = parse(groups.map((group, n) => '#EXTINF:-1 group-title="' + group + '",C' + n + '\nhttp://h/' + n).join('\n'));
    expect(result.live.map((item) => [item.group, item.category_id])).toEqual(groups.map((group) => [group, M3uProvider.categoryId(group)]));
    expect(result.liveCategories.map((category) => category.name)).toEqual(['Uno', 'Dos', 'Tre', 'Aa']);
  });

  // Aa and BB share an id, so in each list the name that comes first there names the category. In
  // live that is Aa from L1; in series it is Aa again, but from the separator row, which stands
  // before S1. Rebuilding from the finished lists must give the same, so categories collected
  // during reading have to follow the final order of each list.
  it('the category lists of a parse are buildCategories of its final lists', () => {
    const result = parse(
      [
        '#EXTINF:-1 group-title="Aa",L1',
        'http://h/1.m3u8',
        '#EXTINF:-1 group-title="Cine",M1',
        'http://h/m1.mkv',
        '#EXTINF:-1 group-title="BB",L2',
        'http://h/2.m3u8',
        '#EXTINF:-1 group-title="Aa",=== Series ===',
        'label',
        '#EXTINF:-1 group-title="BB",S1',
        'http://h/series/u/p/3.mp4',
        '#EXTINF:-1 group-title="Noticias",L3',
        'http://h/3.m3u8',
        '#EXTINF:-1 group-title="Cine",M2',
        'http://h/m2.mp4',
      ].join('\n'),
    );
    expect(result.liveCategories.map((category) => category.name)).toEqual(['Aa', 'Noticias']);
    expect(result.seriesCategories.map((category) => category.name)).toEqual(['Aa']);
    expect(result.liveCategories).toEqual(M3uProvider.buildCategories(result.live));
    expect(result.movieCategories).toEqual(M3uProvider.buildCategories(result.movies));
    expect(result.seriesCategories).toEqual(M3uProvider.buildCategories(result.series));
  });

  it('buildCategories reads loose items in order', () => {
    // The name may come from category_name, category or group, and an item's own category_id is
    // used instead of the hash. Duplicates are found by id: the second "X" is dropped, and so is
    // "Other", because "own" already belongs to "Y".
    expect(
      M3uProvider.buildCategories([
        { category_name: 'X' },
        { category: 'Y', category_id: 'own' },
        { group: 'X' },
        {},
        { category_id: 'own', group: 'Other' },
      ]),
    ).toEqual([
      { id: M3uProvider.categoryId('X'), category_id: M3uProvider.categoryId('X'), name: 'X', category_name: 'X' },
      { id: 'own', category_id: 'own', name: 'Y', category_name: 'Y' },
      { id: 'm3u_cat_1562366919', category_id: 'm3u_cat_1562366919', name: 'Sin categoría', category_name: 'Sin categoría' },
    ]);
  });

  it('an empty list gives empty lists', () => {
    // An empty list still gives an array in each list field and a string for the guide, so callers
    // can loop over them without checking.
    expect(parse('#EXTM3U\n# just a comment\n')).toEqual({
      live: [],
      channels: [],
      movies: [],
      series: [],
      liveCategories: [],
      categories: [],
      movieCategories: [],
      seriesCategories: [],
      epgUrl: '',
    });
  });
});

describe('guide address', () => {
  // This stream address has a single path segment and so holds no login. A guide found in a row
  // that uses it must come from the header or the list address.
  const entry = '#EXTINF:-1,A\nhttp://cdn/a.m3u8\n';

  // Among header attributes url-tvg beats x-tvg-url whatever their order in the line. A guide
  // built from a login keeps scheme, host and port, replaces the path with xmltv.php, and decodes
  // and encodes the values again: "j%20o+e" becomes "j o e" and then "j%20o%20e". Both username
  // and password are needed. In stream addresses they are the two segments after /live/ or
  // /movie/, or the first two of exactly three segments, so /hls/index.m3u8 gives none.
  it.each([
    ['url-tvg', '#EXTM3U url-tvg="http://g/1.xml"\n' + entry, '', 'http://g/1.xml'],
    ['x-tvg-url with two guides gives the first', '#EXTM3U x-tvg-url="http://g/1.xml, http://g/2.xml"\n' + entry, '', 'http://g/1.xml'],
    ['tvg-url', '#EXTM3U tvg-url=http://g/3.xml\n' + entry, '', 'http://g/3.xml'],
    ['url-tvg before x-tvg-url', '#EXTM3U x-tvg-url="http://g/x" url-tvg="http://g/u"\n' + entry, '', 'http://g/u'],
    ['a later header is ignored once a guide is known', '#EXTM3U url-tvg="http://g/first"\n' + entry + '#EXTM3U url-tvg="http://g/second"\n', '', 'http://g/first'],
    ['a later header counts when none is known yet', '#EXTM3U\n' + entry + '#EXTM3U url-tvg="http://g/later"\n', '', 'http://g/later'],
    ['the first line counts whatever it holds', '#EXTINF:-1 url-tvg="http://g/odd",A\nhttp://cdn/a.m3u8', '', 'http://g/odd'],
    ['#EXTM3Ux is no header', '#EXTM3Ux\n' + entry + '#EXTM3Ux url-tvg="http://g/no"\n', '', ''],
    [
      'from the list address',
      entry,
      'HTTP://srv.example:8080/get.php?username=j%20o+e&password=p%26w&type=m3u',
      'HTTP://srv.example:8080/xmltv.php?username=j%20o%20e&password=p%26w',
    ],
    ['a list address with one key only', entry, 'http://srv/get.php?username=u', ''],
    ['keys in any case', entry, 'http://srv/get.php?USERNAME=u&Password=p#frag', 'http://srv/xmltv.php?username=u&password=p'],
    ['a query straight after the host', entry, 'http://srv?username=u&password=p', 'http://srv/xmltv.php?username=u&password=p'],
    [
      'from a /live/ item address',
      '#EXTINF:-1,A\nhttp://x.example:80/live/us%20er/p+w/1.ts\n',
      '',
      'http://x.example:80/xmltv.php?username=us%20er&password=p%20w',
    ],
    ['from a three-segment address', '#EXTINF:-1,A\nhttp://x/user/pass/77\n', '', 'http://x/xmltv.php?username=user&password=pass'],
    ['a two-segment address gives none', '#EXTINF:-1,A\nhttp://x/hls/index.m3u8\n', '', ''],
    [
      'movies are looked at after live entries',
      '#EXTINF:-1,M\nhttp://m/movie/mu/mp/1.mkv\n#EXTINF:-1,L\nhttp://l/live/lu/lp/2.ts\n',
      '',
      'http://l/xmltv.php?username=lu&password=lp',
    ],
  ])('%s', (_label, text, sourceUrl, guide) => {
    expect(parse(text, sourceUrl).epgUrl).toBe(guide);
  });

  // The key must match as a whole, so xusername is passed over. A "+" becomes a blank, a value
  // with a broken escape is returned undecoded, and a missing key gives an empty string.
  it.each([
    ['http://h/?a=1&username=x+y&b=2', 'username', 'x y'],
    ['http://h/?xusername=no&username=yes', 'username', 'yes'],
    ['http://h/?username=bad%zz', 'username', 'bad%zz'],
    ['http://h/?user=x', 'username', ''],
  ])('queryValue(%j, %s) is %j', (url, key, value) => {
    expect(M3uProvider.queryValue(url, key)).toBe(value);
  });
});

describe('fetchAndParse without a download', () => {
  it('parses list text given directly, untrimmed', async () => {
    // The blanks before #EXTINF must not make the text pass for an address to download. No list
    // address exists here, so the guide is built from the /live/u/p/ path of the entry.
    const result = await M3uProvider.fetchAndParse('  #EXTINF:-1,A\nhttp://h/live/u/p/1.ts\n');
    expect(names(result.live)).toEqual(['A']);
    expect(result.epgUrl).toBe('http://h/xmltv.php?username=u&password=p');
  });

  it.each([
    [undefined, 'La fuente M3U está vacía.'],
    ['   \n ', 'La fuente M3U está vacía.'],
  ])('fails for %j', async (source, message) => {
    // An empty source has to come back as a rejected promise, for undefined as well as for blank
    // text; an error thrown before a promise exists would not reach rejects.
    await expect(M3uProvider.fetchAndParse(source)).rejects.toThrow(message);
  });

  it('fails when a downloaded list is blank', async () => {
    const original = M3uProvider.download;
    // The static method is swapped on the shared class, so no request is made. It is restored in
    // the finally block because later tests use the same class, even if the check fails.
    M3uProvider.download = async () => '  \n';
    try {
      // The await keeps the replacement in place until the call has settled; without it the
      // finally block would run while the call is still going on. The message differs from the one
      // for an empty source, which shows that the padded address was taken as an address and its
      // download was judged.
      await expect(M3uProvider.fetchAndParse(' https://h/list.m3u ')).rejects.toThrow('La playlist descargada está vacía.');
    } finally {
      M3uProvider.download = original;
    }
  });
});

describe('block notices', () => {
  // Case and accents do not matter. The access phrase is enough alone, but the date of the ruling
  // counts only together with the name of the league, so a page that merely mentions the date is
  // not a block notice.
  it.each([
    ['<p>El acceso a la presente DIRECCIÓN IP ha sido bloqueado</p>', true],
    ['el acceso a la presente direccion ip ha sido bloqueado', true],
    ['Sentencia de 18 de diciembre de 2024 ... LIGA NACIONAL DE FÚTBOL PROFESIONAL', true],
    ['sentencia de 18 de diciembre de 2024', false],
    ['#EXTM3U', false],
  ])('%j: %s', (text, blocked) => {
    expect(M3uProvider.isBlockedPage(text)).toBe(blocked);
  });

  it('the blocked error carries its code', () => {
    const error = M3uProvider.blockedError();
    // The code is what callers can test for. Only the first 40 characters of the message are
    // fixed, the trailing blank included, so its later wording can change without breaking this
    // test.
    expect([error.code, error.message.slice(0, 40)]).toEqual(['ISP_IP_BLOCKED', 'El operador de internet ha bloqueado la ']);
  });
});
