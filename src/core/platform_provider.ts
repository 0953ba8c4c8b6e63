import type { Platform } from '../platform/platform';
import { injected } from './container';

/** The platform ports of this run; the entry point (or a test) provides them. */
export const platformProvider = injected<Platform>('platformProvider');
