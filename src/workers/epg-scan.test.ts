/*
 * Checks the XMLTV scan from the outside: the date and entity helpers on single values, the byte
 * scan on one guide text. `lookup` encodes that text, pushes it piece by piece in order, ends the
 * scan and asks for the programme on air, so each lookup has a scan of its own. Expected times are
 * built in UTC.
 */
import { describe, expect, it } from 'vitest';
import { createGuideScan, currentProgramme, decodeEntities, parseXmltvDate, type EpgProgramme } from './epg-scan';

const utc = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);
/**
 * The guide is cut on these bytes, not on characters, so a piece may end in the middle of "ñ" (two
 * bytes) or "—" (three).
 */
const bytes = (text: string) => new TextEncoder().encode(text);

/** Scans `guide` fed in pieces of `size` bytes and answers the programme on air at `now`. */
function lookup(guide: string, candidates: string[], now: number, size = Infinity): { programme: EpgProgramme | null; second: boolean } {
  const all = bytes(guide);
  const scan = createGuideScan(candidates, { channels: true });
  for (let at = 0; at < all.length; at += Math.min(size, all.length)) scan.push(all.subarray(at, Math.min(all.length, at + size)));
  scan.end();
  return { programme: currentProgramme(scan.programmes, now), second: scan.needsSecondPass };
}

/**
 * Start hours run from 10 to 19 and repeat every ten entries. At 13:10 entries 3, 13, 23 and 33
 * are on air together, and the first in guide order wins: "Relleno 3 — ñ".
 */
const filler = Array.from(
  { length: 40 },
  (_v, i) => `<programme start="20231115${String(10 + (i % 10))}0000 +0000" stop="20231115${String(10 + (i % 10))}3000 +0000" channel="relleno.es"><title>Relleno ${i} — ñ</title><desc>Ω ≈ ç</desc></programme>\n`,
).join('');

/**
 * The repeated description takes about 14,000 bytes, so its programme has to be carried over
 * several pushes of 4096 or 5000 bytes. `pdc-start` before `start` tests that attribute names
 * match whole.
 */
const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="Prueba &amp; Cía">
  <channel id="La1.es"><display-name lang="es">  La 1
    HD </display-name><display-name>TVE</display-name></channel>
  <channel id='att.us'><display-name>AT&amp;amp;T</display-name></channel>
  <CHANNEL id="cuatro.es"><icon src="x"/><display-name><![CDATA[Cuatro <b>HD</b>]]></display-name></CHANNEL>
  <channel id="relleno.es"><display-name>Relleno</display-name></channel>
${filler}  <programme pdc-start="20000101000000 +0000" start="20231115190000 +0100" stop="20231115200000 +0100" channel="La1.es">
    <desc>Antes del título</desc><title lang="es">Telediario — 1ª edición</title></programme>
  <programme start="20231115190000" channel="La1.es"><title>Sin final</title></programme>
  <programme start="20231115190000 +0000" stop="20231115200000 +0000" channel="la1.es"/>
  <Programme start="20231115200000 +0000" stop="20231115210000 +0000" channel=" LA1.ES "><title><![CDATA[El Tiempo & más]]></title></Programme>
  <programme start="20231115180000 +0000" stop="20231115190000 +0000" channel='att.us'><title>AT&amp;amp;T hoy</title></programme>
  <programme start="20231115183000 +0000" stop="20231115200000 +0000" channel="cuatro.es"><title></title><desc>${'Descripción larga. '.repeat(700)}</desc></programme>
  <programme start="20231115200000 +0000" stop="20231115203000 +0000" channel="cuatro.es"><title>Cuatro noche</title></programme>
</tv>`;

describe('parseXmltvDate', () => {
  // A plus offset is subtracted, a minus one added: 20:00 +0200 is 18:00 UTC, 20:00 -0130 is
  // 21:30, and midnight +0100 falls on the day before.
  it.each<[unknown, number]>([
    ['20231115200000 +0200', utc(2023, 11, 15, 18)],
    ['202311152000+0200', utc(2023, 11, 15, 18)],
    ['20231115200000+02:00', utc(2023, 11, 15, 18)],
    ['20231115200000\t-0130', utc(2023, 11, 15, 21, 30)],
    ['200202240000 +0100', utc(2002, 2, 23, 23)],
    ['20231115123456', utc(2023, 11, 15, 12, 34, 56)],
    ['20231115120000 BST', utc(2023, 11, 15, 12)],
    ['202311151200', utc(2023, 11, 15, 12)],
    ['2023111512', 0],
    ['2023111512ab00', 0],
    ['', 0],
    [null, 0],
  ])('%j is %d', (value, expected) => {
    expect(parseXmltvDate(value)).toBe(expected);
  });
});

it('decodes the six entities once', () => {
  expect(decodeEntities('&amp;lt; &lt;b&gt; &#39;&apos;&quot; &copy; &amp;amp;')).toBe('&lt; <b> \'\'" &copy; &amp;');
});

describe('guide scan', () => {
  // Up to 4096 bytes a piece is joined whole to a carried element; larger ones may be joined in
  // part.
  it.each([1, 2, 3, 7, 4096, 5000, 20000])('answers the same fed in pieces of %d bytes as in one piece', (size) => {
    for (const [candidates, now] of [
      [['la 1 hd'], utc(2023, 11, 15, 18, 30)],
      [['cuatro hd'], utc(2023, 11, 15, 19)],
      [['relleno.es'], utc(2023, 11, 15, 13, 10)],
    ] as Array<[string[], number]>) {
      const whole = lookup(GUIDE, candidates, now);
      // Two nulls would compare equal below, so the answer in one piece must first be a real
      // programme.
      expect(whole.programme?.title).toBeTruthy();
      expect(lookup(GUIDE, candidates, now, size)).toEqual(whole);
    }
  });

  it('finds a channel by display name, in any case and spacing, and reads its programme whole', () => {
    // The wanted name and the display name, line break included, both normalise to "la 1 hd",
    // which adds the id la1.es. 18:30 UTC lies within 19:00–20:00 +0100. `next` is the self-closed
    // element, which has no title and gets the default one.
    expect(lookup(GUIDE, [' LA 1   hd'], utc(2023, 11, 15, 18, 30)).programme).toEqual({
      channel: 'la1.es',
      start: '20231115190000 +0100',
      stop: '20231115200000 +0100',
      startTime: utc(2023, 11, 15, 18),
      stopTime: utc(2023, 11, 15, 19),
      title: 'Telediario — 1ª edición',
      next: {
        channel: 'la1.es',
        start: '20231115190000 +0000',
        stop: '20231115200000 +0000',
        startTime: utc(2023, 11, 15, 19),
        stopTime: utc(2023, 11, 15, 20),
        title: 'Programa actual',
      },
    });
  });

  it('never takes a programme without a stop as current', () => {
    // Without the self-closed one, only "Sin final" (no stop) starts before 19:30.
    const guide = GUIDE.replace('<programme start="20231115190000 +0000" stop="20231115200000 +0000" channel="la1.es"/>', '');
    // The kept programmes run 18:00–19:00 and 20:00–21:00 UTC. "Sin final" has a stop time of 0
    // and was dropped while scanning, so 19:30 falls in the gap.
    expect(lookup(guide, ['la1.es'], utc(2023, 11, 15, 19, 30)).programme).toBeNull();
  });

  it('takes `next` from another wanted channel when the current one has no later programme', () => {
    // Both channels are on air at 18:45; att.us began at 18:00, before cuatro.es at 18:30, and
    // wins. `next` must start at 19:00 or later, which leaves the one at 20:00.
    const found = lookup(GUIDE, ['cuatro hd', 'at&amp;t'], utc(2023, 11, 15, 18, 45)).programme;
    expect([found?.channel, found?.title, found?.next?.channel, found?.next?.title]).toEqual(['att.us', 'AT&amp;T hoy', 'cuatro.es', 'Cuatro noche']);
  });

  it('reads "AT&amp;amp;T" as at&amp;t, never decoding twice', () => {
    expect(lookup(GUIDE, ['AT&amp;T'], utc(2023, 11, 15, 18, 10)).programme?.channel).toBe('att.us');
    // Wanted names are not decoded, so "at&t" differs from the display name, which reads
    // "at&amp;t" after its single decoding.
    expect(lookup(GUIDE, ['at&t'], utc(2023, 11, 15, 18, 10)).programme).toBeNull();
  });

  it('asks for a second pass when a matching channel comes after programmes', () => {
    const late = GUIDE.replace('</tv>', '<channel id="tarde.es"><display-name>Tarde</display-name></channel></tv>');
    // The flag is set when a matching display name adds an id after a programme was seen; "la1.es"
    // does not match "Tarde", so it stays false below.
    expect(lookup(late, ['tarde'], 0).second).toBe(true);
    expect(lookup(late, ['la1.es'], 0).second).toBe(false);
    // A channel that only repeats a wanted id adds nothing and needs no second pass.
    expect(lookup(late.replace('id="tarde.es"', 'id="la1.es"'), ['la1.es', 'tarde'], 0).second).toBe(false);
  });

  it('drops the element a cut-off guide leaves open', () => {
    const cut = '<tv><programme start="20231115190000" stop="20231115200000" channel="b"><title>Bien</title></programme><programme start="20231115200000" stop="20231115210000" channel="b"><title>Cortado';
    for (const size of [5, Infinity]) {
      // `toBeNull` fails on undefined, so this also proves that the closed programme was found.
      expect(lookup(cut, ['b'], utc(2023, 11, 15, 19, 30), size).programme?.next).toBeNull();
      expect(lookup(cut, ['b'], utc(2023, 11, 15, 20, 30), size).programme).toBeNull();
    }
  });
});
