/*
 * Pins down the plain functions behind the server screen without rendering anything: search and
 * grouping, the states for no match, the state of a country without servers, the quality bands and
 * the cut to a number of rows. The list cases share one set of six servers, and the ids in their
 * expectations point into it.
 */
import { server } from '../../test/connection_harness';
import { serverQuality } from '../../core/components/server_quality';
import {
  buildServerList,
  firstRows,
  normaliseQuery,
  rowCount,
  unavailableState,
  UNAVAILABLE_SUBTITLE,
} from './server_list';

/**
 * Nigeria appears at ids 1 and 4 with other countries in between, so grouping that merely joined
 * neighbours would fail.
 */
const list = [
  server(1, { countryCode: 'NG', city: 'Lagos' }),
  server(2, { countryCode: 'DE', city: 'Frankfurt' }),
  server(3, { countryCode: 'KE', city: 'Nairobi' }),
  server(4, { countryCode: 'NG', city: 'Abuja' }),
  server(5, { countryCode: 'CI', city: 'Abidjan' }),
  server(6, { countryCode: 'GB', city: 'London' }),
];

describe('buildServerList', () => {
  it('groups by country ordered by display name code unit by code unit, favourites on top and in their country too', () => {
    // The set is written 4, 2 but the favourites come out as 2, 4: they follow the server list,
    // not the set.
    const view = buildServerList(list, '', new Set([4, 2]));
    // Narrows the union for the lines below; a wrong kind fails the test with that kind as the
    // message.
    if (view.kind !== 'list') throw new Error(view.kind);
    expect(view.favourites.map((s) => s.id)).toEqual([2, 4]);
    // "UK" sorts after "Nigeria"; "Côte d’Ivoire" among the C names.
    expect(view.countries.map((c) => c.name)).toEqual(['Côte d’Ivoire', 'Germany', 'Kenya', 'Nigeria', 'UK']);
    expect(view.countries.find((c) => c.code === 'NG')?.servers.map((s) => s.id)).toEqual([1, 4]);
  });

  it.each([
    ['a country code inside no name or city', 'ng', [1, 4]],
    ['a city, any case', normaliseQuery('  NAIRobi '), [3]],
    ['part of a country name', 'germ', [2]],
  ])('matches %s', (_name, query, ids) => {
    // Queries arrive already normalised, as `buildServerList` does not lower-case them itself.
    // "ng" finds ids 1 and 4 through the code alone, for "Nigeria", "Lagos" and "Abuja" don't
    // contain it.
    const view = buildServerList(list, query, new Set());
    if (view.kind !== 'list') throw new Error(view.kind);
    expect(view.countries.flatMap((c) => c.servers.map((s) => s.id))).toEqual(ids);
  });

  it.each([
    ['a country code', 'us', 'US'],
    ['a full name', 'ghana', 'GH'],
    ['the start of a name', 'tanz', 'TZ'],
    ['nothing known', 'zzzz', undefined],
  ])('a search with no match naming %s gives that country (or none)', (_name, query, code) => {
    // `toEqual` treats an undefined `code` like an absent one, which the "nothing known" row
    // relies on.
    expect(buildServerList(list, query, new Set())).toEqual({ kind: 'noMatch', code });
  });

  it('an empty list is the empty state, whatever the query', () => {
    expect(buildServerList([], 'de', new Set())).toEqual({ kind: 'empty' });
  });
});

describe('unavailable country tile', () => {
  it.each([
    [new Set<string>(), new Set<string>(), 'notRequested'],
    [new Set(['FR']), new Set(['FR']), 'requestedNotify'],
    [new Set(['FR']), new Set<string>(), 'requested'],
  ] as const)('requested %j, notify %j: %s', (requested, notify, state) => {
    expect(unavailableState('FR', requested, notify)).toBe(state);
  });

  it('says what each state means', () => {
    expect(UNAVAILABLE_SUBTITLE.requested).toBe('Asked for. Check back here soon.');
    expect(UNAVAILABLE_SUBTITLE.requestedNotify).toBe('Asked for. We will email you when it goes live.');
  });
});

describe('serverQuality', () => {
  // Values on both sides of each bound: 40, 70 and 90 already belong to the busier band.
  it.each([
    [0, 'Optimal', '#10B981'],
    [39.9, 'Optimal', '#10B981'],
    [40, 'Excellent', '#34D399'],
    [69.9, 'Excellent', '#34D399'],
    [70, 'Good', '#F59E0B'],
    [89.9, 'Good', '#F59E0B'],
    [90, 'Busy', '#EF4444'],
  ])('%s%% is %s', (load, label, color) => {
    expect(serverQuality(load)).toEqual({ label, color });
  });
});

describe('firstRows', () => {
  it('cuts the favourites and then the sections where the rows run out', () => {
    const view = buildServerList(list, '', new Set([2]));
    if (view.kind !== 'list') throw new Error(view.kind);
    // Three rows go to the favourite 2, then to id 5 in Côte d’Ivoire, then to id 2 again in
    // Germany. Kenya and what follows get none.
    const cut = firstRows(view, 3);
    expect(cut.favourites.map((s) => s.id)).toEqual([2]);
    expect(cut.countries.map((c) => [c.code, c.servers.map((s) => s.id)])).toEqual([
      ['CI', [5]],
      ['DE', [2]],
    ]);
    // Six servers plus one favourite counted twice make 7.
    expect(rowCount(view)).toBe(list.length + 1);
  });
});
