export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The mode whose name is exactly `name`; anything else (another letter case too) is system. */
function themeModeFromName(name: string | undefined): ThemeMode {
  return THEME_MODES.find((mode) => mode === name) ?? 'system';
}

export const ThemeMode = { values: THEME_MODES, fromName: themeModeFromName };

/** The user's settings, one immutable record. */
export interface AppSettings {
  readonly autoConnect: boolean;
  readonly killSwitch: boolean;
  /** Comma-separated resolver addresses. */
  readonly dnsServers: string;
  readonly lastServerId?: number;
  readonly adBlockEnabled: boolean;
  readonly autoServerSwitch: boolean;
  /** Package names whose traffic skips the tunnel, sorted. */
  readonly splitTunnelExcluded: readonly string[];
  readonly themeMode: ThemeMode;
  readonly sessionRemindersEnabled: boolean;
}

const DEFAULTS: AppSettings = Object.freeze({
  autoConnect: false,
  killSwitch: false,
  dnsServers: '8.8.8.8,1.1.1.1',
  lastServerId: undefined,
  adBlockEnabled: true,
  autoServerSwitch: false,
  splitTunnelExcluded: Object.freeze([]),
  themeMode: 'system',
  sessionRemindersEnabled: true,
});

/** A new record with the given fields replaced; a field given as undefined keeps its value. */
function copyWith(settings: AppSettings, changes: Partial<AppSettings>): AppSettings {
  const given = Object.entries(changes).filter(([, value]) => value !== undefined);
  return { ...settings, ...(Object.fromEntries(given) as Partial<AppSettings>) };
}

export const AppSettings = { defaults: DEFAULTS, copyWith };
