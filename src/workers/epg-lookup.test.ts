/*
 * Runs whole guide lookups against a local HTTP server, so that the download, the gzip check and
 * the scan work together on real responses. The server answers from a table of bodies by path and
 * records the path of each request, which shows whether a lookup needed one pass or two. Some
 * tests take a platform global away to force another branch and put it back afterwards. The last
 * group adds guide files from disk to the same table and takes its question from each file's first
 * programme tag.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lookupGuide } from './epg-lookup';
import { parseXmltvDate } from './epg-scan';

const utc = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h, mi);

/**
 * The order matters: uno.es is declared before its programme, so one pass is enough, while
 * tarde.es is declared after its own, so a search by its display name needs a second download.
 */
const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="uno.es"><display-name>Uno</display-name></channel>
  <programme start="20231115180000 +0000" stop="20231115190000 +0000" channel="uno.es"><title>Noticias</title></programme>
  <programme start="20231115190000 +0000" stop="20231115200000 +0000" channel="tarde.es"><title>Tarde</title></programme>
  <channel id="tarde.es"><display-name>Canal Tarde</display-name></channel>
</tv>
`;

/** Bodies by path; every request is counted. */
const bodies: Record<string, { status?: number; body: Buffer }> = {
  '/guide.xml': { body: Buffer.from(GUIDE) },
  '/guide.xml.gz': { body: gzipSync(Buffer.from(GUIDE)) },
  '/named-plain.gz': { body: Buffer.from(GUIDE) },
  '/missing': { status: 404, body: Buffer.from('<tv></tv>') },
};
/**
 * Never cleared, so a test compares the count before and after its own lookup.
 */
const hits: string[] = [];
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    // A preflight is answered before the path is recorded; otherwise it would inflate the download
    // counts.
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.push(path);
    const answer = bodies[path];
    res.writeHead(answer ? (answer.status ?? 200) : 404, { 'Content-Type': 'application/xml' });
    res.end(answer ? answer.body : '');
  });
  // Port 0 takes any free port, so the origin can be built only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = 'http://127.0.0.1:' + String((server.address() as AddressInfo).port);
});

afterAll(() => {
  // Connections kept alive would otherwise hold the server open after close.
  server.closeAllConnections();
  server.close();
});

function count(path: string): number {
  return hits.filter((h) => h === path).length;
}

describe('lookupGuide', () => {
  // The .gz guide is served without a Content-Encoding, so its bytes arrive still compressed, and
  // the third path holds plain XML under a gzip name: only the first two bytes can tell them
  // apart.
  it.each(['/guide.xml', '/guide.xml.gz', '/named-plain.gz'])('reads %s by its first bytes, in one download', async (path) => {
    const before = count(path);
    const reply = await lookupGuide({ url: origin + path, candidates: ['uno'], now: utc(2023, 11, 15, 18, 30) });
    expect(reply).toEqual({ programme: expect.objectContaining({ channel: 'uno.es', title: 'Noticias', next: null }) });
    expect(count(path) - before).toBe(1);
  });

  it('downloads again when a matching channel comes after programmes', async () => {
    for (const path of ['/guide.xml', '/guide.xml.gz']) {
      const before = count(path);
      const reply = await lookupGuide({ url: origin + path, candidates: ['canal tarde'], now: utc(2023, 11, 15, 19, 30) });
      expect(reply.programme?.title).toBe('Tarde');
      // One download finds the channel's id, the other collects its programmes.
      expect(count(path) - before).toBe(2);
    }
  });

  it('reads plain and gzip guides whole on the XMLHttpRequest path of old engines', async () => {
    vi.stubGlobal('AbortController', undefined);
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
    try {
      for (const path of ['/guide.xml', '/guide.xml.gz']) {
        const reply = await lookupGuide({ url: origin + path, candidates: ['uno.es'], now: utc(2023, 11, 15, 18, 30) });
        expect(reply.programme?.title).toBe('Noticias');
      }
      // One open for each guide: this proves that the old path ran, since the titles alone would
      // also come out right through fetch.
      expect(open).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('stops a gzip guide at once where there is no decompressor, with a reason', async () => {
    vi.stubGlobal('DecompressionStream', undefined);
    try {
      const reply = await lookupGuide({ url: origin + '/guide.xml.gz', candidates: ['uno'], now: utc(2023, 11, 15, 18, 30) });
      // The reason survives because download notes it before aborting and then throws it in place
      // of the abort error.
      expect(reply).toEqual({ programme: null, reason: 'Guía XMLTV comprimida (gzip): este equipo no puede descomprimirla' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('answers null for an unsuccessful status, a missing input or an address that is not on the web', async () => {
    // The body is a valid empty guide, so it is the status that ends this lookup; its reason is
    // dropped, unlike that of a refused address.
    expect(await lookupGuide({ url: origin + '/missing', candidates: ['uno'], now: 0 })).toEqual({ programme: null });
    expect(await lookupGuide({ url: origin + '/guide.xml', candidates: [], now: 0 })).toEqual({ programme: null });
    expect(await lookupGuide({ url: '', candidates: ['uno'] })).toEqual({ programme: null });
    expect(await lookupGuide(null)).toEqual({ programme: null });
    const before = hits.length;
    for (const url of ['file:///etc/passwd', 'data:text/xml,<tv/>', 'blob:http://x/1', 'ftp://h/g.xml']) {
      expect(await lookupGuide({ url, candidates: ['uno'], now: 0 })).toEqual({ programme: null, reason: 'Dirección de guía XMLTV no admitida' });
    }
    expect(hits.length).toBe(before);
  });
});

// Real guides from the shared reader corpus, when it is present next to the project.
const CORPUS_DIR = resolve(process.cwd(), '..', 'shared', 'corpus', 'xmltv');
const present = existsSync(CORPUS_DIR);

function guideFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...guideFiles(path));
    else if (/\.xml(\.gz)?$/.test(name)) out.push(path);
  }
  return out;
}

const PROGRAMME_TAG = /<programme\b[^>]*>/i;

function attr(tag: string, name: string): string {
  // The back-reference makes the value end at the quote that opened it, and the leading blank
  // keeps a name from matching the tail of a longer one. A missing attribute gives an empty
  // string.
  const m = new RegExp('\\s' + name + '\\s*=\\s*(["\'])([^"\']*)\\1', 'i').exec(tag);
  return m ? (m[2] as string) : '';
}

describe.skipIf(!present)('XMLTV corpus', () => {
  // The body of a skipped group still runs to collect its tests, so the folder must not be read
  // when it is absent.
  const files = present ? guideFiles(CORPUS_DIR) : [];

  it.each(files.map((file) => [relative(CORPUS_DIR, file), file]))('%s scans to an answer', async (name, file) => {
    const raw = readFileSync(file);
    const path = '/corpus/' + name;
    bodies[path] = { body: raw };
    // Latin-1 maps every byte to one character, so decoding cannot fail whatever encoding the
    // guide declares.
    const text = (name.endsWith('.gz') ? gunzipSync(raw) : raw).toString('latin1');
    const tag = PROGRAMME_TAG.exec(text)?.[0] ?? '';
    const start = parseXmltvDate(attr(tag, 'start'));
    const stop = parseXmltvDate(attr(tag, 'stop'));
    // One millisecond after the start lies inside the programme. The fallback 'none' keeps the
    // candidate list filled, as an empty one would return before any download.
    const reply = await lookupGuide({ url: origin + path, candidates: [attr(tag, 'channel') || 'none'], now: start + 1 });
    // A title is demanded only when the start is not zero and the programme lasts more than a
    // millisecond; otherwise null is accepted too.
    if (start && stop > start + 1) expect(reply.programme?.title).toBeTruthy();
    else expect(reply.programme === null || typeof reply.programme.title === 'string').toBe(true);
  });
});
