/*
 * Exercises the hub's rules with plain values, without drawing anything. The focus tests take two
 * forms: key sequences that feed each answer into the next move, and single moves that must be
 * refused. The playlist tests start from one base input and override the fields a case is about.
 */
import { describe, expect, it } from 'vitest';
import { homeDesign, moveFocus, playlistInformation, type HubFocus, type HubMove } from './home-rules';

// Matching is exact, so "Classic" ends like "neon": the Orvela class, but without planets. The
// number 7 becomes text first and ends there too.
describe('homeDesign', () => {
  it.each([
    ['', 'ovHubOrvela', true, false],
    [undefined, 'ovHubOrvela', true, false],
    ['orvela', 'ovHubOrvela', true, false],
    ['classic', 'ovHubClassic', false, true],
    ['Classic', 'ovHubOrvela', false, false],
    ['neon', 'ovHubOrvela', false, false],
    [7, 'ovHubOrvela', false, false],
  ])('%j gives %s, planets %s, empty metrics %s', (value, className, planets, emptyMetrics) => {
    expect(homeDesign(value)).toEqual({ className, planets, emptyMetrics });
  });
});

describe('moveFocus', () => {
  /** Walks the keys from a start and lists where the focus is after each: "3" a card, "R" reload. */
  function walk(start: HubFocus, keys: string): string[] {
    let focus = start;
    return keys.split(' ').map((key) => {
      // A refused move answers null, and the fallback then keeps the old focus: from card 2,
      // "right down right" lists 2, 5, 5.
      focus = moveFocus(focus, key as HubMove) || focus;
      return focus.area === 'reload' ? 'R' : String(focus.selected);
    });
  }
  const card = (selected: number): HubFocus => ({ area: 'cards', selected });
  const reload = (selected: number): HubFocus => ({ area: 'reload', selected });

  // Six cards in three columns put 0 to 2 above 3 to 5. From the reload button UP therefore gives
  // 6 - 1 = 5 and LEFT gives 3 - 1 = 2, whatever card was selected.
  it.each<[string, HubFocus, string, string[]]>([
    ['from 4, DOWN reaches the reload button and DOWN comes back', card(4), 'down down', ['R', '4']],
    ['from 1, UP reaches the reload button and DOWN comes back', card(1), 'up down', ['R', '1']],
    ['UP on the reload button gives the last card, whatever was selected', reload(0), 'up', ['5']],
    ['UP on the reload button with card 3 selected', reload(3), 'up', ['5']],
    ['LEFT on the reload button gives the end of the first row', reload(4), 'left', ['2']],
    ['the rows and columns', card(0), 'right right down left left up', ['1', '2', '5', '4', '3', '0']],
    ['no wrapping at the right edge', card(2), 'right down right', ['2', '5', '5']],
    ['no wrapping at the left edge', card(0), 'left down left', ['0', '3', '3']],
  ])('%s', (_name, start, keys, expected) => {
    expect(walk(start, keys)).toEqual(expected);
  });

  it.each<[HubFocus, HubMove]>([
    [reload(2), 'right'],
    [card(2), 'right'],
    [card(5), 'right'],
    [card(0), 'left'],
    [card(3), 'left'],
  ])('%j %s stays', (start, key) => {
    // Checked apart from the walks, which cannot tell null from an unchanged focus.
    expect(moveFocus(start, key)).toBeNull();
  });
});

describe('playlistInformation', () => {
  // A live count of 0 is still a count, so it wins over the 9 stored channels; only the undefined
  // one falls back to 9.
  const base = { liveCount: 0, favoriteCount: 0, english: false };
  it.each([
    ['nothing stored', [], 0, false, 'Sin lista', 0],
    ['the connected record, not the first', [{ name: 'A' }, { name: 'B', connected: true }], 12, true, 'B', 12],
    ['the first record when none is connected', [{ name: ' A ', channels: 9 }, { name: 'B' }], 0, false, 'A', 0],
    ['a record whose catalogue offers no count', [{ name: 'A', connected: true, channels: 9 }], undefined, true, 'A', 9],
    ['an empty name', [{ name: '  ', connected: true }], 3, true, 'Sin nombre', 3],
  ])('%s', (_name, records, liveCount, connected, name, channels) => {
    // Each row passes 4 favourites, so the expected 0 shows that they are dropped when no record
    // is connected.
    const info = playlistInformation({ ...base, records, liveCount, favoriteCount: 4 });
    expect(info).toEqual({ connected, name, channels, favorites: connected ? 4 : 0, playlists: records.length });
  });

  it('names the missing playlist and name in English', () => {
    expect(playlistInformation({ ...base, english: true, records: [] }).name).toBe('No playlist');
    expect(playlistInformation({ ...base, english: true, records: [{ name: null }] }).name).toBe('Unnamed');
  });
});
