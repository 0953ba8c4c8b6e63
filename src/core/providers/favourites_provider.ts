/**
 * The favourite server ids of whoever owns them now: the signed-in account, else this device. A
 * local copy per owner shows them at once and survives a failed request; the service's list
 * replaces it in the background. A star the user changes wins over a list fetched meanwhile.
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { PreferenceStore } from '../../platform/preference_store';
import { log } from '../log';
import { deviceInfoServiceProvider, type DeviceCredential } from '../services/device_info_service';
import { favouriteServiceProvider, type FavouriteService } from '../services/favourite_service';
import { authStateProvider } from './auth_provider';
import { AsyncValue, listen, service, type AsyncProvider, type Container } from '../container';
import { platformProvider } from '../platform_provider';

export type Favourites = ReadonlySet<number>;

const EMPTY: Favourites = new Set();
const CACHE_PREFIX = 'favourites_v1_';

/** What decides the owner: the signed-in record, or none while the first one loads. */
export interface FavouritesAccount {
  readonly isAuthenticated: boolean;
  readonly userId?: number;
}

export interface FavouritesSources {
  readonly service: Pick<FavouriteService, 'list' | 'add' | 'remove' | 'merge'>;
  readonly preferences: PreferenceStore;
  readonly account: Atom<FavouritesAccount | undefined>;
  /** This device's id and key, initialising the device identity when it has none yet. */
  device(): Promise<DeviceCredential | undefined>;
}

interface Owner {
  /** The owner part of the cache key: "user_" + id or "device_" + id. */
  readonly key: string;
  /** Given only for an anonymous user, whose calls are public. */
  readonly device: DeviceCredential | undefined;
}

/** Ids in decimal, in the set's order, joined by ","; any other text counts as no cache. */
function parseCache(text: string): Favourites | undefined {
  if (text === '') return EMPTY;
  const parts = text.split(',');
  if (!parts.every((part) => /^\d+$/.test(part))) return undefined;
  return new Set(parts.map(Number));
}

export class FavouritesNotifier {
  readonly state: PrimitiveAtom<AsyncValue<Favourites>> = atom<AsyncValue<Favourites>>(AsyncValue.loading);
  private generation = 0;
  private run: Promise<Favourites> | undefined;
  /** Moves at the start and the end of every toggle, so a fetch can tell that one overlapped it. */
  private localEpoch = 0;
  private togglesInFlight = 0;

  constructor(
    private readonly c: Container,
    private readonly sources: FavouritesSources,
  ) {
    // A screen that only watches the atom starts the first build too.
    this.state.onMount = () => {
      void this.future();
    };
  }

  /** The build in flight or the last one; the first call starts it and follows the signed-in state. */
  future(): Promise<Favourites> {
    if (this.run) return this.run;
    listen(this.c, this.sources.account, () => void this.build());
    return this.build();
  }

  read(): AsyncValue<Favourites> {
    void this.future();
    return this.c.get(this.state);
  }

  invalidate(): void {
    if (this.run) void this.build();
    else void this.future();
  }

  private get value(): Favourites {
    return this.c.get(this.state).value ?? EMPTY;
  }

  private setValue(value: Favourites): void {
    this.c.set(this.state, { ...this.c.get(this.state), hasValue: true, value });
  }

  private build(): Promise<Favourites> {
    const generation = ++this.generation;
    const state = this.c.get(this.state);
    if (!state.isLoading) this.c.set(this.state, AsyncValue.reloading(state));
    const run = this.compute(generation).then((value) => {
      if (generation === this.generation) this.c.set(this.state, AsyncValue.settledWith(value));
      return value;
    });
    this.run = run;
    return run;
  }

  /** A toggle made while this runs wins: the build then settles on the value the toggle set. */
  private async compute(generation: number): Promise<Favourites> {
    const epoch = this.localEpoch;
    const owner = await this.owner();
    const cached = await this.readCache(owner);
    if (generation !== this.generation || this.touchedSince(epoch)) return this.value;
    if (cached !== undefined) {
      void this.refreshInBackground(generation, owner);
      return cached;
    }
    let fetched: Favourites;
    try {
      fetched = await this.sources.service.list(owner.device);
    } catch (error) {
      log('FavouritesNotifier: list failed: ', error);
      return this.touchedSince(epoch) ? this.value : EMPTY;
    }
    if (this.touchedSince(epoch)) return this.value;
    await this.writeCache(owner, fetched);
    return this.touchedSince(epoch) ? this.value : fetched;
  }

  /** The service's list replaces the cached one, unless a toggle overlapped the fetch. */
  private async refreshInBackground(generation: number, owner: Owner): Promise<void> {
    const epoch = this.localEpoch;
    let fetched: Favourites;
    try {
      fetched = await this.sources.service.list(owner.device);
    } catch (error) {
      log('FavouritesNotifier: refresh failed: ', error);
      return;
    }
    if (this.touchedSince(epoch)) return;
    await this.writeCache(owner, fetched);
    if (this.touchedSince(epoch) || generation !== this.generation) return;
    if (this.c.get(this.state).hasValue) this.setValue(fetched);
  }

  private touchedSince(epoch: number): boolean {
    return this.localEpoch !== epoch || this.togglesInFlight > 0;
  }

  /** Stars or unstars a server at once; a refused request puts back the set this toggle started from. */
  async toggle(serverId: number): Promise<void> {
    const previous = this.value;
    const next = new Set(previous);
    const adding = !previous.has(serverId);
    if (adding) next.add(serverId);
    else next.delete(serverId);
    this.localEpoch += 1;
    this.togglesInFlight += 1;
    try {
      this.setValue(next);
      const owner = await this.owner();
      await this.writeCache(owner, next);
      try {
        if (adding) await this.sources.service.add(serverId, owner.device);
        else await this.sources.service.remove(serverId, owner.device);
      } catch (error) {
        log('FavouritesNotifier: toggle failed: ', error);
        this.setValue(previous);
        await this.writeCache(owner, previous);
      }
    } finally {
      this.togglesInFlight -= 1;
      this.localEpoch += 1;
    }
  }

  /** After an e-mail sign-in: moves the device's favourites into the account and reloads. */
  async mergeAnonymous(): Promise<void> {
    const device = await this.device();
    if (device === undefined) return;
    try {
      await this.sources.service.merge(device);
    } catch (error) {
      log('FavouritesNotifier: merge failed: ', error);
      return;
    }
    this.invalidate();
  }

  private async device(): Promise<DeviceCredential | undefined> {
    try {
      const device = await this.sources.device();
      return device?.id ? device : undefined;
    } catch {
      return undefined;
    }
  }

  private async owner(): Promise<Owner> {
    const account = this.c.get(this.sources.account);
    if (account?.isAuthenticated) return { key: `user_${account.userId ?? 'unknown'}`, device: undefined };
    const device = await this.device();
    return { key: `device_${device?.id ?? 'unknown'}`, device };
  }

  private async readCache(owner: Owner): Promise<Favourites | undefined> {
    try {
      const text = await this.sources.preferences.get(CACHE_PREFIX + owner.key);
      return text === undefined ? undefined : parseCache(text);
    } catch (error) {
      log('FavouritesNotifier: cache read failed: ', error);
      return undefined;
    }
  }

  private async writeCache(owner: Owner, value: Favourites): Promise<void> {
    try {
      await this.sources.preferences.set(CACHE_PREFIX + owner.key, [...value].join(','));
    } catch (error) {
      log('FavouritesNotifier: cache write failed: ', error);
    }
  }
}

export const favouritesNotifierProvider = service((c) => {
  const devices = deviceInfoServiceProvider.read(c);
  return new FavouritesNotifier(c, {
    service: favouriteServiceProvider.read(c),
    preferences: platformProvider.read(c).preferences,
    // The record alone: loading flips of the signed-in state do not change the owner.
    account: atom((get) => get(authStateProvider.atomOf(c)).value),
    device: async () => {
      if (devices.credential === undefined) await devices.initialize();
      return devices.credential;
    },
  });
});

/** The favourite server ids; readers treat no value as the empty set. */
export const favouritesProvider: AsyncProvider<Favourites> = {
  atomOf: (c) => favouritesNotifierProvider.read(c).state,
  read: (c) => favouritesNotifierProvider.read(c).read(),
  future: (c) => favouritesNotifierProvider.read(c).future(),
  invalidate: (c) => favouritesNotifierProvider.read(c).invalidate(),
};
