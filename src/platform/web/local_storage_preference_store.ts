import type { PreferenceStore } from '../preference_store';

/** The preference plug-in's web side keeps each setting under this prefix; values stay readable by both. */
const KEY_PREFIX = 'CapacitorStorage.';

/**
 * The browser build's preferences: the page's local storage, read directly under the keys the
 * preference plug-in's web side uses. Going through the plug-in would first fetch and run its web
 * module, one more round trip before the first stored setting can be read at start-up.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: string): Promise<string | undefined> {
    return this.storage.getItem(KEY_PREFIX + key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(KEY_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(KEY_PREFIX + key);
  }
}
