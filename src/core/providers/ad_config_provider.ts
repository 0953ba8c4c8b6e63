import { atom, type Atom } from 'jotai/vanilla';
import { RemoteAdConfig } from '../models/remote_ad_config';
import { adConfigServiceProvider } from '../services/ad_config_service';
import { asyncValue, service, type Container } from '../container';

/** Loads once per app run; the home screen reads it after its first frame to start the load. */
export const remoteAdConfigFutureProvider = asyncValue(({ c }) =>
  adConfigServiceProvider.read(c).loadAndRefresh(),
);

const currentConfigAtoms = service((c): Atom<RemoteAdConfig> => {
  const state = remoteAdConfigFutureProvider.atomOf(c);
  // Watching the configuration starts its load, as reading the asynchronous value does.
  remoteAdConfigFutureProvider.read(c);
  return atom((get) => get(state).value ?? RemoteAdConfig.defaults());
});

/** The configuration every reader uses: the loaded one once it is in, the built-in defaults until then. */
export const remoteAdConfigProvider = {
  atomOf: (c: Container): Atom<RemoteAdConfig> => currentConfigAtoms.read(c),
  read: (c: Container): RemoteAdConfig => c.get(currentConfigAtoms.read(c)),
};
