/*
 * Compares the whole line built by formatGuideLine with a literal, so spaces, dashes and joints
 * count as much as the words. The table runs on a local UTC clock, which keeps its expected times
 * independent of the machine's zone. The last block puts the guide's real formatter in its place,
 * so its expected hours hold only where local time is one hour ahead of UTC on that date. Both
 * blocks share the start and stop constants.
 */
import { describe, expect, it } from 'vitest';
import { EPG } from '../services/epg';
import { formatGuideLine, type GuideLineOptions } from './guide-line';

const texts = { now: 'Ahora ', next: 'Siguiente ', currentProgramme: 'Programa actual', noInformation: 'Sin información' };

// A stand-in clock: Unix seconds (10 digits) and epoch milliseconds (13) as UTC hours and
// minutes, "" for anything else, as the guide's own formatter answers an unreadable time.
function clock(value: unknown): string {
  const text = String(value);
  // The anchors turn away a text time such as "20260101200000 +0000", so the row holding both
  // forms can show 20:00 only if startTime is read before start.
  if (!/^\d{10}(\d{3})?$/.test(text)) return '';
  const date = new Date(text.length === 10 ? Number(text) * 1000 : Number(text));
  return ('0' + String(date.getUTCHours())).slice(-2) + ':' + ('0' + String(date.getUTCMinutes())).slice(-2);
}

const preview: GuideLineOptions = { joint: '\n', titleMembers: ['title'], texts, formatClock: clock };
/**
 * The extra `name` member is why one untitled record gives "Canal" here and "Programa actual" with
 * the preview options.
 */
const player: GuideLineOptions = { joint: ' · ', titleMembers: ['title', 'name'], texts, formatClock: clock };

// 2026-01-01 20:00 and 21:00 UTC.
const START_S = 1767297600;
const STOP_S = 1767301200;

describe('the guide line', () => {
  it.each([
    ['a programme with a next one (preview)', preview, { title: 'Noticias', start: START_S, stop: STOP_S, next: { title: 'Cine', start: STOP_S, stop: STOP_S + 3600 } }, 'Ahora 20:00–21:00  Noticias\nSiguiente 21:00–22:00  Cine'],
    ['the same in the player', player, { title: 'Noticias', start: START_S, stop: STOP_S, next: { title: 'Cine', start: STOP_S, stop: STOP_S + 3600 } }, 'Ahora 20:00–21:00  Noticias · Siguiente 21:00–22:00  Cine'],
    ['without a next programme', preview, { title: 'Noticias', start: START_S, stop: STOP_S, next: null }, 'Ahora 20:00–21:00  Noticias'],
    ['epoch milliseconds before the text times', preview, { title: 'A', start: '20260101200000 +0000', startTime: START_S * 1000, stop: 'x', stopTime: STOP_S * 1000 }, 'Ahora 20:00–21:00  A'],
    ['unreadable times', preview, { title: 'A', start: 'mañana', stop: '' }, 'Ahora --:--–--:--  A'],
    ['no title in the preview', preview, { name: 'Canal', start: START_S, stop: STOP_S }, 'Ahora 20:00–21:00  Programa actual'],
    ['the name in the player', player, { name: 'Canal', start: START_S, stop: STOP_S }, 'Ahora 20:00–21:00  Canal'],
    ['no title anywhere in the player', player, { start: START_S, stop: STOP_S }, 'Ahora 20:00–21:00  Programa actual'],
    ['a next programme without a title', player, { title: 'A', start: START_S, stop: STOP_S, next: { start: STOP_S, stop: STOP_S } }, 'Ahora 20:00–21:00  A · Siguiente 21:00–21:00  Sin información'],
  ])('%s', (_name, options, programme, line) => {
    expect(formatGuideLine(programme, options)).toBe(line);
  });
});

describe('the guide line with the guide clock', () => {
  it('shows Unix seconds and epoch milliseconds of the same instant as the same local time', () => {
    // 2026-01-01 20:00 UTC is 21:00 in Madrid, the zone the unit tests run in.
    const options: GuideLineOptions = { ...preview, formatClock: (value) => EPG.formatClock(value) };
    const seconds = formatGuideLine({ title: 'A', start: START_S, stop: STOP_S }, options);
    const milliseconds = formatGuideLine({ title: 'A', startTime: START_S * 1000, stopTime: STOP_S * 1000 }, options);
    // The literal keeps the next check from passing when both units fail alike, for example with
    // --:-- on each side.
    expect(seconds).toBe('Ahora 21:00–22:00  A');
    expect(milliseconds).toBe(seconds);
  });
});
