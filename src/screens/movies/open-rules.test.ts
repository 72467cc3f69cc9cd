/*
 * Checks the three pure functions behind opening a movie, with plain objects and no player or
 * screen. The address list is tested as built, blanks and all, and the engine's list is tested
 * separately, since trimming and dropping repeats happen only in that second step. The open
 * request is compared as a whole object, so an extra or missing field with a value fails too.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../services/channels';
import type { PlaylistRecord } from '../../services/playlists/index';
import { movieAddressList, movieOpenRequest, playbackCandidates } from './open-rules';

const m3u = { server: '', username: '', password: '' } as PlaylistRecord;
const account = { server: 'http://x', username: 'u', password: 'p' } as PlaylistRecord;
/**
 * The second address keeps its outer spaces, so a case fails if the account's list is trimmed too
 * early.
 */
const built = (_playlist: PlaylistRecord, title: CatalogItem) => ['http://x/movie/u/p/' + String(title.stream_id) + '.mp4', ' http://cdn/a.mp4 '];

describe('the address list', () => {
  // Field order comes from the rule, not from the object: `source` is written first here yet comes
  // out last. The number 7 in `stream_url` is dropped because it is no string, while the empty
  // `streamUrl` stays.
  it.each<[string, CatalogItem, PlaylistRecord | null, string[]]>([
    ['own fields in order, blanks kept', { source: 'S', url: 'U', direct_source: ' D ', streamUrl: '', stream_url: 7 }, m3u, [' D ', 'U', '', 'S']],
    ['no playlist', { url: 'U' }, null, ['U']],
    ['the account list when server and credentials are known', { stream_id: 5, url: 'U' }, account, ['http://x/movie/u/p/5.mp4', ' http://cdn/a.mp4 ']],
    ['an account without a password: own fields', { stream_id: 5, url: 'U' }, { ...account, password: '' }, ['U']],
    ['the resume address is never taken', { _resumeUrl: 'http://x/movie/old/old/5.mp4' }, m3u, []],
  ])('%s', (_name, title, playlist, expected) => {
    expect(movieAddressList(title, playlist, built)).toEqual(expected);
  });

  it('hands the engine a trimmed list without blanks and repeats, in order', () => {
    // Repeats are found after trimming, so 'B' matches ' B '. The whole string is compared, so
    // 'A|User-Agent=x' stays beside 'A'.
    expect(playbackCandidates([' B ', '', 'A', '   ', 'B', 'A|User-Agent=x'])).toEqual(['B', 'A', 'A|User-Agent=x']);
  });
});

describe('the open request', () => {
  const shown: CatalogItem[] = [{ id: '0' }];
  it.each<[string, CatalogItem, string, number, string]>([
    ['a "Seguir viendo" title', { id: '5', _resumeKey: 'p1|movie:5', _resumePosition: 754000, _resumeUrl: 'old' }, 'p1|movie:5', 754000, ''],
    ['the same movie from its own category', { id: '5' }, '', 0, ''],
    ['a resume position that is no number', { id: '5', _resumeKey: 'k', _resumePosition: 'later' }, 'k', 0, ''],
    ['user_agent first', { user_agent: 'UA1', userAgent: 'UA2' }, '', 0, 'UA1'],
    ['then userAgent', { user_agent: '', userAgent: 'UA2' }, '', 0, 'UA2'],
  ])('%s', (_name, title, resumeKey, resumePosition, userAgent) => {
    const addresses = [' http://a ', 'http://a', ''];
    const request = movieOpenRequest(title, shown, 3, addresses);
    expect(request).toEqual({
      channel: title,
      channels: shown,
      index: 3,
      contentType: 'movie',
      returnScreen: 'movies',
      resumeKey,
      resumePosition,
      playbackCandidates: [' http://a ', 'http://a', ''],
      playbackUserAgent: userAgent,
    });
    // `toEqual` would accept a copy. The opener later compares the player's `channel` with the
    // title by identity, so it must be the same object.
    expect(request.channel).toBe(title);
  });
});
