/** Building the server list: search, the favourites section, country sections, the no-match states. */
import type { Server } from '../../core/models/server';
import { CountryLookup } from '../../core/services/country_lookup';

export interface CountrySection {
  readonly code: string;
  readonly name: string;
  readonly servers: readonly Server[];
}

export type ServerListView =
  | { readonly kind: 'empty' }
  /** Nothing matched; `code` is the country the query names, when it names one. */
  | { readonly kind: 'noMatch'; readonly code?: string }
  | {
      readonly kind: 'list';
      readonly favourites: readonly Server[];
      readonly countries: readonly CountrySection[];
    };

/** The search text as the list compares it. */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** What a search compares for each server: its country code, country name and city, lower-cased. */
const searchTexts = new WeakMap<Server, readonly string[]>();

function searchTextsOf(server: Server): readonly string[] {
  let texts = searchTexts.get(server);
  if (!texts) {
    texts = [server.countryCode, CountryLookup.name(server.countryCode), server.city].map((text) =>
      text.toLowerCase(),
    );
    searchTexts.set(server, texts);
  }
  return texts;
}

export function matchesQuery(server: Server, query: string): boolean {
  if (query === '') return true;
  return searchTextsOf(server).some((text) => text.includes(query));
}

/** Code unit by code unit, as the list orders country names. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildServerList(
  servers: readonly Server[],
  query: string,
  favourites: ReadonlySet<number>,
): ServerListView {
  if (servers.length === 0) return { kind: 'empty' };
  const matching = query === '' ? servers : servers.filter((server) => matchesQuery(server, query));
  if (matching.length === 0) return { kind: 'noMatch', code: CountryLookup.codeForQuery(query) };
  const groups = new Map<string, Server[]>();
  for (const server of matching) {
    const group = groups.get(server.countryCode);
    if (group) group.push(server);
    else groups.set(server.countryCode, [server]);
  }
  const countries = [...groups].map(([code, list]) => ({
    code,
    name: CountryLookup.name(code),
    servers: list,
  }));
  countries.sort((a, b) => compareCodeUnits(a.name, b.name));
  return { kind: 'list', favourites: matching.filter((server) => favourites.has(server.id)), countries };
}

export type UnavailableState = 'notRequested' | 'requestedNotify' | 'requested';

export function unavailableState(
  code: string,
  requested: ReadonlySet<string>,
  notify: ReadonlySet<string>,
): UnavailableState {
  if (!requested.has(code)) return 'notRequested';
  return notify.has(code) ? 'requestedNotify' : 'requested';
}

export const UNAVAILABLE_SUBTITLE: Record<UnavailableState, string> = {
  notRequested: 'No servers here yet',
  requestedNotify: 'Asked for. We will email you when it goes live.',
  requested: 'Asked for. Check back here soon.',
};

/** The first `rows` rows of a list view, favourites first, sections cut where the rows run out. */
export function firstRows(
  view: Extract<ServerListView, { kind: 'list' }>,
  rows: number,
): { favourites: readonly Server[]; countries: readonly CountrySection[] } {
  let left = rows;
  const take = (list: readonly Server[]) => {
    const taken = list.slice(0, Math.max(0, left));
    left -= taken.length;
    return taken;
  };
  const favourites = take(view.favourites);
  const countries: CountrySection[] = [];
  for (const section of view.countries) {
    const servers = take(section.servers);
    if (servers.length === 0) break;
    countries.push({ ...section, servers });
  }
  return { favourites, countries };
}

/** All rows of a list view: each favourite counts again in its country. */
export function rowCount(view: ServerListView | undefined): number {
  if (view?.kind !== 'list') return 0;
  return view.favourites.length + view.countries.reduce((n, section) => n + section.servers.length, 0);
}
