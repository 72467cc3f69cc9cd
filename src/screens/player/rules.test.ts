/*
 * Checks the player's pure rules by value, with no page, router or playback involved. The tables
 * pair an input with the result wanted and lean on awkward input: absent fields, wrong types,
 * positions outside the list.
 */
import { describe, expect, it } from 'vitest';
import { correctIndex, episodeNumbers, panelTimeoutMs, readRequest } from './rules';

const a = { name: 'A' };
const b = { name: 'B' };
const c = { name: 'C' };

describe('readRequest', () => {
  // toMatchObject looks just at the fields a row names. In the bare-item row `a` has no `channel`,
  // so it becomes the channel itself; in the last row the index '2' is text, not a number, and
  // falls back to 0.
  it.each([
    ['a bare item', a, { channel: a, channels: [a], index: 0, contentType: 'live', returnScreen: 'live' }],
    ['no request', undefined, { channel: null, channels: [], index: 0, contentType: 'live', returnScreen: 'live' }],
    ['a movie', { channel: a, contentType: 'movie' }, { channel: a, contentType: 'movie', returnScreen: 'movies' }],
    ['an episode', { channel: a, contentType: 'series' }, { contentType: 'series', returnScreen: 'series' }],
    ['an unknown kind', { channel: a, contentType: 'radio' }, { contentType: 'live', returnScreen: 'live' }],
    ['a given return', { channel: a, contentType: 'movie', returnScreen: 'favorites' }, { returnScreen: 'favorites' }],
    ['fields of another type', { channel: a, channels: 'x', index: '2', resumePosition: 'x' }, { channels: [], index: 0, resumePosition: 0 }],
  ])('%s', (_label, request, expected) => {
    expect(readRequest(request)).toMatchObject(expected);
  });

  // With no contentType the request reads as live. The resume fields still come through; it is
  // `show` that leaves them out for live content.
  it('keeps the live category and the resume fields', () => {
    const taken = readRequest({ channel: a, channels: [a, b], index: 1, categoryIndex: 4, categoryKey: '7|Cine', resumeKey: 'k', resumePosition: 754000 });
    expect(taken).toMatchObject({ index: 1, categoryIndex: 4, categoryKey: '7|Cine', resumeKey: 'k', resumePosition: 754000 });
  });
});

describe('correctIndex', () => {
  // The wrap is no modulo: any position past the end gives 0, any negative one the last.
  it.each([
    ['inside the list', 1, { index: 1, channel: b }],
    ['beyond the end: the first', 3, { index: 0, channel: a }],
    ['negative: the last', -1, { index: 2, channel: c }],
  ])('%s', (_label, index, expected) => {
    // The shown item is the list's entry, even when the request named another one.
    expect(correctIndex([a, b, c], index, { name: 'other' })).toEqual(expected);
  });

  it('an empty list keeps the item at position 0', () => {
    expect(correctIndex([], 5, a)).toEqual({ index: 0, channel: a });
  });
});

describe('panelTimeoutMs', () => {
  // '8' is converted to a number first; 'x' becomes NaN and, like 0 and -2, takes the default of 5
  // seconds.
  it.each([
    [3, 3000],
    [5, 5000],
    [8, 8000],
    [0, 5000],
    [undefined, 5000],
    ['x', 5000],
    ['8', 8000],
    [-2, 5000],
  ])('osdSeconds %s gives %s ms', (value, expected) => {
    expect(panelTimeoutMs(value)).toBe(expected);
  });
});

describe('episodeNumbers', () => {
  it.each([
    [{ season: 2, episode: 5 }, { season: '2', episode: '5' }],
    [{ season_number: '1', episode_num: '3' }, { season: '1', episode: '3' }],
    [{ episode_number: 9 }, { season: '-', episode: '9' }],
    [{ name: 'x' }, null],
  ])('%j', (item, expected) => {
    expect(episodeNumbers(item)).toEqual(expected);
  });
});
