// Generates a large M3U list like the ones providers hand out: mostly live channels, then movies
// and flat series episodes, with tvg attributes, #EXTVLCOPT lines and "|" options. Deterministic,
// so that runs compare.
//
//   node bench/m3u-generate.mjs [entries] [file]   writes the list (default 100000, bench/out/list.m3u)

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export function prng(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const LIVE_GROUPS = ['Deportes ES', 'Noticias', 'Infantil', 'Documentales', 'Música', 'Entretenimiento', 'UK | Sports', 'FR | Général', 'Cine Estrenos 24/7'];
const MOVIE_GROUPS = ['Películas Acción', 'Películas Comedia', 'VOD | Drama', 'Movies 4K', 'Cine Clásico Vod'];
const SERIES_GROUPS = ['Series Drama', 'Series Comedia', 'TV Shows | Kids', 'Series Netflix'];
const AGENTS = ['Mozilla/5.0 (SMART-TV; Linux; Tizen 5.0) AppleWebKit/537.36 (KHTML, like Gecko)', 'VLC/3.0.18 LibVLC/3.0.18', 'okhttp/4.9.2'];
const HOST = 'http://iptv.example-provider.com:8080';

function pick(random, list) {
  return list[Math.floor(random() * list.length)];
}

/** `host` (scheme, host and any path before /live/, /movie/, /series/) is where the addresses point. */
export function generateList(entries = 100000, seed = 20240601, host = HOST) {
  const random = prng(seed);
  const out = ['#EXTM3U url-tvg="http://epg.example-provider.com/guide.xml.gz" x-tvg-url="http://epg.example-provider.com/guide.xml.gz"'];
  for (let n = 1; n <= entries; n += 1) {
    const roll = random();
    const options = random();
    if (roll < 0.6) {
      const group = pick(random, LIVE_GROUPS);
      const name = 'Canal ' + n + (random() < 0.5 ? ' HD' : ' FHD') + (random() < 0.1 ? ', Edición Especial' : '');
      out.push(
        '#EXTINF:-1 tvg-id="canal' + n + '.es" tvg-name="' + name + '" tvg-logo="http://logos.example-provider.com/picons/canal-' + n +
          '.png" group-title="' + group + '"' + (random() < 0.15 ? ' catchup="default" catchup-source="?utc={utc}&lutc={lutc}"' : '') + ',' + name,
      );
      if (options < 0.2) out.push('#EXTVLCOPT:http-user-agent=' + pick(random, AGENTS));
      if (options > 0.85) {
        out.push('http://cdn' + (n % 7) + '.example-cdn.net/hls/canal' + n + '/index.m3u8|User-Agent=' + encodeURIComponent(pick(random, AGENTS)) + '&Referer=http%3A%2F%2Fexample-provider.com%2F');
      } else {
        out.push(host + '/live/user' + (n % 13) + '/pass' + (n % 17) + '/' + n + '.ts');
      }
    } else if (roll < 0.85) {
      const group = pick(random, MOVIE_GROUPS);
      const name = 'Película ' + n + ' (' + (1970 + (n % 55)) + ')';
      out.push(
        '#EXTINF:-1 tvg-id="" tvg-name="' + name + '" tvg-logo="http://image.example-tmdb.org/t/p/w600/poster' + n + '.jpg" group-title="' + group + '",' + name,
      );
      if (options < 0.1) out.push('#EXTVLCOPT:http-cookie=session=' + n + 'abcdef; path=/');
      out.push(host + '/movie/user' + (n % 13) + '/pass' + (n % 17) + '/' + n + (random() < 0.7 ? '.mkv' : '.mp4') + (options > 0.9 ? '|User-Agent=VLC%2F3.0' : ''));
    } else {
      const group = pick(random, SERIES_GROUPS);
      const name = 'Serie ' + (n % 900) + ' S0' + (1 + (n % 9)) + ' E' + (1 + (n % 24));
      out.push(
        '#EXTINF:-1 tvg-id="" tvg-name="' + name + '" tvg-logo="http://image.example-tmdb.org/t/p/w600/serie' + (n % 900) + '.jpg" group-title="' + group + '",' + name,
      );
      out.push(host + '/series/user' + (n % 13) + '/pass' + (n % 17) + '/' + n + '.mp4');
    }
  }
  return out.join('\n') + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const entries = Number(process.argv[2]) || 100000;
  const file = process.argv[3] || fileURLToPath(new URL('./out/list.m3u', import.meta.url));
  mkdirSync(dirname(file), { recursive: true });
  const text = generateList(entries);
  writeFileSync(file, text);
  console.log(file + ': ' + entries + ' entries, ' + (text.length / 1e6).toFixed(1) + ' M characters');
}

// A new order every round, so that no function always runs right after the same other one,
// whose leftovers (a grown heap) it would then always pay for; from a fixed seed, so that runs
// compare.
export function shuffled(list, random) {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const kept = out[i];
    out[i] = out[j];
    out[j] = kept;
  }
  return out;
}
