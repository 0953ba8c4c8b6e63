/**
 * The hooks screens read providers with: a service or controller of the container, the platform
 * ports, and an asynchronous value (which starts loading when first watched).
 */
import { useAtomValue, useStore } from 'jotai';
import type { Platform } from '../../platform/platform';
import type { AsyncProvider, AsyncValue, Provider } from '../container';
import { platformProvider } from '../platform_provider';

/** The container's instance of a service or controller. */
export function useProvider<T>(provider: Provider<T>): T {
  return provider.read(useStore());
}

/** The platform ports of this run. */
export function usePlatform(): Platform {
  return platformProvider.read(useStore());
}

/** The state of an asynchronous value, re-rendering on every change. */
export function useAsyncProvider<T>(provider: AsyncProvider<T>): AsyncValue<T> {
  return useAtomValue(provider.atomOf(useStore()));
}
