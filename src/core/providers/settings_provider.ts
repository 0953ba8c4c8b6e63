import { atom } from 'jotai/vanilla';
import type { PreferenceStore } from '../../platform/preference_store';
import { FormatFailure } from '../models/json';
import { log } from '../log';
import { AppSettings, ThemeMode } from '../models/app_settings';
import { service, type Container } from '../container';
import { platformProvider } from '../platform_provider';

type Field = keyof AppSettings;
type Value<K extends Field> = NonNullable<AppSettings[K]>;

const KEYS: Readonly<Record<Field, string>> = {
  autoConnect: 'auto_connect',
  killSwitch: 'kill_switch',
  dnsServers: 'dns_servers',
  lastServerId: 'last_server_id',
  adBlockEnabled: 'ad_block_enabled',
  autoServerSwitch: 'auto_server_switch',
  splitTunnelExcluded: 'split_tunnel_excluded',
  themeMode: 'theme_mode',
  sessionRemindersEnabled: 'session_reminders_enabled',
};

/** How each field is written as a preference string; `decode` throws on a value it cannot read. */
interface Codec<T> {
  encode(value: T): string;
  decode(text: string): T;
}

const flag: Codec<boolean> = {
  encode: (value) => String(value),
  decode(text) {
    if (text !== 'true' && text !== 'false') throw new FormatFailure(`not a boolean: ${text}`);
    return text === 'true';
  },
};

const plainText: Codec<string> = { encode: (value) => value, decode: (text) => text };

const integer: Codec<number> = {
  encode: (value) => String(value),
  decode(text) {
    const value = Number(text);
    if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value))
      throw new FormatFailure(`not an integer: ${text}`);
    return value;
  },
};

const stringList: Codec<readonly string[]> = {
  encode: (value) => JSON.stringify(value),
  decode(text) {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new FormatFailure(`not a list of strings: ${text}`);
    }
    return value as string[];
  },
};

const themeMode: Codec<ThemeMode> = { encode: (mode) => mode, decode: ThemeMode.fromName };

const CODECS: { [K in Field]: Codec<Value<K>> } = {
  autoConnect: flag,
  killSwitch: flag,
  dnsServers: plainText,
  lastServerId: integer,
  adBlockEnabled: flag,
  autoServerSwitch: flag,
  splitTunnelExcluded: stringList,
  themeMode,
  sessionRemindersEnabled: flag,
};

const FIELDS = Object.keys(KEYS) as Field[];

/** Ascending by UTF-16 code units, which is what `sort` without a comparator does. */
const sortedCopy = (list: readonly string[]): readonly string[] => [...list].sort();

/** The current settings; defaults until the stored values are loaded. */
export const settingsProvider = atom<AppSettings>(AppSettings.defaults);

/** Only the theme mode, so the root re-renders on theme changes and on nothing else. */
export const themeModeProvider = atom((get) => get(settingsProvider).themeMode);

/**
 * Loads the settings from the preference store and persists every change under its own key.
 *
 * The load and all setters run one after another in call order, and each setter applies its change to
 * the settings as they are when its turn comes. So a setter called during the load lands on top of the
 * stored values instead of being overwritten by them, and two quick changes never lose the first.
 * Storage failures are logged and otherwise neutral: a failed read gives the default, a failed write
 * still changes the settings for this run.
 */
export class SettingsNotifier {
  /** The stored settings, with every change made before the load had finished applied. Never rejects. */
  readonly loaded: Promise<AppSettings>;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly c: Container,
    private readonly preferences: PreferenceStore,
  ) {
    const load = this.serialised(() => this.load());
    this.loaded = load.then(() => this.tail).then(() => this.settings);
  }

  get settings(): AppSettings {
    return this.c.get(settingsProvider);
  }

  setAutoConnect(value: boolean): Promise<void> {
    return this.change('autoConnect', () => value);
  }

  setKillSwitch(value: boolean): Promise<void> {
    return this.change('killSwitch', () => value);
  }

  setDnsServers(value: string): Promise<void> {
    return this.change('dnsServers', () => value);
  }

  setLastServerId(value: number): Promise<void> {
    return this.change('lastServerId', () => value);
  }

  setAdBlockEnabled(value: boolean): Promise<void> {
    return this.change('adBlockEnabled', () => value);
  }

  setAutoServerSwitch(value: boolean): Promise<void> {
    return this.change('autoServerSwitch', () => value);
  }

  /**
   * Stores the list sorted. Pass a function of the current list when the new one derives from it (a
   * toggle): it runs on the latest list, so a second toggle made before the first is stored keeps both.
   */
  setSplitTunnelExcluded(
    list: readonly string[] | ((current: readonly string[]) => readonly string[]),
  ): Promise<void> {
    return this.change('splitTunnelExcluded', (current) =>
      sortedCopy(typeof list === 'function' ? list(current.splitTunnelExcluded) : list),
    );
  }

  setThemeMode(value: ThemeMode): Promise<void> {
    return this.change('themeMode', () => value);
  }

  setSessionRemindersEnabled(value: boolean): Promise<void> {
    return this.change('sessionRemindersEnabled', () => value);
  }

  private serialised(operation: () => Promise<void>): Promise<void> {
    const run = this.tail.then(operation);
    // A caller's updater that throws fails only its own call, never the ones queued after it.
    this.tail = run.catch(() => {});
    return run;
  }

  private async load(): Promise<void> {
    const values = await Promise.all(
      FIELDS.map(async (field) => [field, await this.readField(field)] as const),
    );
    this.c.set(settingsProvider, {
      ...AppSettings.defaults,
      ...(Object.fromEntries(values) as Partial<AppSettings>),
    });
  }

  private async readField<K extends Field>(field: K): Promise<AppSettings[K]> {
    const key = KEYS[field];
    try {
      const text = await this.preferences.get(key);
      return text === undefined ? AppSettings.defaults[field] : CODECS[field].decode(text);
    } catch (error) {
      log(`SettingsNotifier: load of ${key} failed: `, error);
      return AppSettings.defaults[field];
    }
  }

  private change<K extends Field>(field: K, next: (current: AppSettings) => Value<K>): Promise<void> {
    return this.serialised(async () => {
      const value = next(this.settings);
      const key = KEYS[field];
      try {
        await this.preferences.set(key, CODECS[field].encode(value));
      } catch (error) {
        log(`SettingsNotifier: write of ${key} failed: `, error);
      }
      this.c.set(settingsProvider, AppSettings.copyWith(this.settings, { [field]: value }));
    });
  }
}

export const settingsNotifierProvider = service(
  (c) => new SettingsNotifier(c, platformProvider.read(c).preferences),
);
