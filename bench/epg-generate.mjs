// Generates a large XMLTV guide like the ones aggregators hand out: every channel first, then each
// channel's programmes over several days, with time-zone offsets in the forms real guides write,
// entities, CDATA now and then and UTF-8 text. Written as a stream, with its gzip beside it.
// Deterministic apart from the dates, which start the day before today so that "now" is inside.
//
//   node bench/epg-generate.mjs [size-MB] [file]   (default 200, bench/out/guide.xml and guide.xml.gz)

import { createReadStream, createWriteStream, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

export const CHANNELS = 2000;
export const DAYS = 7;
const SLOT_MS = 30 * 60000;
const OFFSETS = [' +0100', '+0100', ' +01:00', ' -0300', '+0530', ' +0000'];
const TITLES = ['Telediario', 'Fútbol: la jornada', 'Cine de noche', 'Documental «Océanos»', 'Los Simpson', 'Noticias 24h', 'El tiempo', 'Concierto en directo', 'Cocina fácil', 'Dibujos animados'];
const WORDS = ['emisión', 'capítulo', 'reportaje', 'música', 'información', 'años', 'niños', 'añadido', 'España', 'Málaga', 'corazón', 'señal', 'vídeo', 'documentos', 'crónica'];

function prng(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function pad(n) {
  return (n < 10 ? '0' : '') + n;
}

/** An XMLTV time of `ms` written in the zone of `offset`, the offset in its written form after it. */
function xmltvTime(ms, offset) {
  const m = /([+-])(\d{2}):?(\d{2})/.exec(offset);
  const shift = (m[1] === '+' ? 1 : -1) * (Number(m[2]) * 60 + Number(m[3])) * 60000;
  const d = new Date(ms + shift);
  return d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + pad(d.getUTCSeconds()) + offset;
}

export function channelId(i) {
  return 'canal' + String(i).padStart(4, '0') + '.es';
}

export function channelName(i) {
  return 'Canal ' + i + ' – Señal & más';
}

/** Channels for a guide of `sizeMb`: 2,000 at 200 MB, fewer for a smaller guide (7 days each). */
export function channelsFor(sizeMb) {
  return Math.max(10, Math.min(CHANNELS, Math.round((CHANNELS * sizeMb) / 200)));
}

/** Writes the guide to `file` and answers its size in bytes. */
export async function generateGuide(file, sizeMb = 200, seed = 20261226) {
  const channels = channelsFor(sizeMb);
  mkdirSync(dirname(file), { recursive: true });
  const random = prng(seed);
  const day = 86400000;
  const first = Math.floor(Date.now() / day) * day - day;
  const slots = (DAYS * day) / SLOT_MS;
  const target = sizeMb * 1048576;
  const out = createWriteStream(file);
  let written = 0;
  let buffer = '';
  const flush = async (force) => {
    if (!force && buffer.length < 1 << 20) return;
    const bytes = Buffer.from(buffer, 'utf8');
    buffer = '';
    written += bytes.length;
    if (!out.write(bytes)) await new Promise((resolve) => out.once('drain', resolve));
  };
  buffer += '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="ORVELA bench &amp; co" source-info-name="bench">\n';
  for (let i = 0; i < channels; i += 1) {
    buffer += `  <channel id="${channelId(i)}">\n    <display-name lang="es">${channelName(i).replace('&', '&amp;')}</display-name>\n    <display-name lang="es">${i}</display-name>\n    <icon src="http://logos.example/${i}.png" />\n  </channel>\n`;
  }
  await flush(true);
  // Each programme's description is sized so that the guide comes out at about the size asked.
  const perProgramme = Math.max(0, (target - written) / (channels * slots));
  for (let c = 0; c < channels; c += 1) {
    const offset = OFFSETS[c % OFFSETS.length];
    for (let s = 0; s < slots; s += 1) {
      const start = first + s * SLOT_MS;
      const title = TITLES[Math.floor(random() * TITLES.length)] + ' ' + (s % 97);
      const titleXml = s % 5 === 0 ? `<![CDATA[${title} & <cía>]]>` : title.replace('&', '&amp;') + ' &amp; &lt;cía&gt;';
      const head = `  <programme start="${xmltvTime(start, offset)}" stop="${xmltvTime(start + SLOT_MS, offset)}" channel="${channelId(c)}">\n    <title lang="es">${titleXml}</title>\n    <desc lang="es">`;
      const tail = `</desc>\n    <category lang="es">Entretenimiento</category>\n  </programme>\n`;
      let desc = '';
      const room = perProgramme - Buffer.byteLength(head) - tail.length;
      while (Buffer.byteLength(desc) < room) desc += WORDS[Math.floor(random() * WORDS.length)] + (random() < 0.1 ? ' &amp; ' : ' ');
      buffer += head + desc + tail;
      await flush(false);
    }
  }
  buffer += '</tv>\n';
  await flush(true);
  await new Promise((resolve, reject) => out.end((error) => (error ? reject(error) : resolve())));
  return statSync(file).size;
}

export async function gzipFile(file) {
  await pipeline(createReadStream(file), createGzip({ level: 6 }), createWriteStream(file + '.gz'));
  return statSync(file + '.gz').size;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sizeMb = Number(process.argv[2]) || 200;
  const file = process.argv[3] || fileURLToPath(new URL('./out/guide.xml', import.meta.url));
  const size = await generateGuide(file, sizeMb);
  const gz = await gzipFile(file);
  console.log(`${file}: ${(size / 1048576).toFixed(1)} MB; ${file}.gz: ${(gz / 1048576).toFixed(1)} MB`);
}
