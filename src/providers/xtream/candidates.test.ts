/*
 * Checks which addresses a movie or an episode offers the player and in which order. Each case
 * passes a playlist and a loose record through XtreamProvider, which combines the account's
 * canonical address, the addresses in the record and those the M3U list published. The published
 * ones come from the shared Playlists service, so it is filled again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Playlists } from '../../services/playlists/index';
import { XtreamProvider } from './index';

const XTREAM = { type: 'xtream', server: 'http://panel:8080/', username: 'u', password: 'p' };
/**
 * The upper-case type still counts as M3U because the type is lower-cased before it is compared.
 * Without the trailing slash of XTREAM the base comes out the same.
 */
const M3U = { type: 'M3U', server: 'http://panel:8080', username: 'u', password: 'p' };

beforeEach(() => {
  Playlists.reset();
  // The connected M3U list published these movie and episode addresses.
  Playlists.list = [Object.assign(Playlists.createPlaylist({ type: 'm3u', url: 'http://list/l.m3u' }), { id: 'pl', connected: true })];
  // The maps are keyed by the playlist id "pl" set above, then by kind and id text. For "m3u_3"
  // the published address equals the record's own url, so the two collapse into one candidate.
  Playlists.vodUrlMaps.pl = {
    movies: { '12': 'http://list/movie/12.mkv', m3u_3: 'http://list/made-up.mp4' },
    series: { '44': 'http://list/series/44.mp4' },
  };
});

describe('getMoviePlaybackCandidates', () => {
  it.each<[string, unknown, unknown, string[]]>([
    [
      'an Xtream movie: canonical first, then the different direct address',
      XTREAM,
      { stream_id: 12, extension: 'mkv', direct_source: 'http://cdn/12.mkv', url: 'http://cdn/12.mkv' },
      ['http://panel:8080/movie/u/p/12.mkv', 'http://cdn/12.mkv'],
    ],
    [
      'an M3U movie the list published: its address first',
      M3U,
      { id: '12', url: 'http://list/movie/12.mkv', extension: '.mkv' },
      ['http://list/movie/12.mkv', 'http://panel:8080/movie/u/p/12.mkv'],
    ],
    ['an M3U id made up by the reader: no canonical address', M3U, { id: 'm3u_3', url: 'http://list/made-up.mp4' }, ['http://list/made-up.mp4']],
    ['an M3U tvg-id: no canonical address', M3U, { id: 'cine.es', url: 'http://list/c.ts' }, ['http://list/c.ts']],
    ['no credentials: no canonical address', { server: 'http://panel' }, { stream_id: 5, url: 'http://cdn/5.mp4' }, ['http://cdn/5.mp4']],
    [
      'the data record, "/" completed, blanks and repeats left out',
      XTREAM,
      { data: { stream_id: 7, container_extension: 'avi', direct_source: '/d/7.avi' }, url: ' ', source: '/d/7.avi', fallback_urls: ['', 'http://panel:8080/movie/u/p/7.avi', 'http://b/7', 3] },
      ['http://panel:8080/movie/u/p/7.avi', 'http://panel:8080/d/7.avi', 'http://b/7'],
    ],
    ['every address member in order', XTREAM, { stream_url: 'http://a/1', streamUrl: 'http://a/2', source: 'http://a/3', url: 'http://a/0' }, ['http://a/0', 'http://a/1', 'http://a/2', 'http://a/3']],
    ['an id that would leave its segment', XTREAM, { stream_id: '1?x=|Cookie=a' }, ['http://panel:8080/movie/u/p/1%3Fx%3D%7CCookie%3Da.mp4']],
    ['nothing usable', undefined, undefined, []],
  ])('%s', (_label, playlist, movie, expected) => {
    // toEqual compares the order too, which matters because the player tries just the first few.
    expect(XtreamProvider.getMoviePlaybackCandidates(playlist, movie)).toEqual(expected);
  });
});

describe('getSeriesPlaybackCandidates', () => {
  // A blank id does not end the search: " " is trimmed to nothing, and the lookup goes on through
  // `data` to `data.info`, where it finds 61.
  it.each<[string, unknown, unknown, string[]]>([
    [
      'an Xtream episode: canonical first, then its own addresses',
      XTREAM,
      { id: '44', extension: 'mkv', url: 'http://cdn/44.mkv', fallback_urls: ['http://panel:8080/series/u/p/44.mkv', 'http://panel:8080/series/u/p/44.mp4'] },
      ['http://panel:8080/series/u/p/44.mkv', 'http://cdn/44.mkv', 'http://panel:8080/series/u/p/44.mp4'],
    ],
    [
      'an M3U episode the list published: its address first',
      M3U,
      { stream_id: 44, url: 'http://list/series/44.mp4' },
      ['http://list/series/44.mp4', 'http://panel:8080/series/u/p/44.mp4'],
    ],
    ['an M3U episode with a made-up id', M3U, { id: 'm3u_9', url: 'http://list/e9.mp4' }, ['http://list/e9.mp4']],
    [
      'the id and extension from data and data.info',
      XTREAM,
      { id: ' ', data: { info: { episode_id: 61, container_extension: 'ts' }, direct_source: '/e/61.ts' } },
      ['http://panel:8080/series/u/p/61.ts', 'http://panel:8080/e/61.ts'],
    ],
    ['no password: no canonical address', { ...XTREAM, password: '' }, { id: 5, direct_source: 'http://cdn/5' }, ['http://cdn/5']],
    ['an id that would leave its segment', XTREAM, { id: '1?x=|Cookie=a', extension: 'mp4' }, ['http://panel:8080/series/u/p/1%3Fx%3D%7CCookie%3Da.mp4']],
  ])('%s', (_label, playlist, episode, expected) => {
    expect(XtreamProvider.getSeriesPlaybackCandidates(playlist, episode)).toEqual(expected);
  });
});
