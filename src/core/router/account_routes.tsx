/**
 * The routes of the account and settings screens (sign-up, sign-in, access tokens, recovery,
 * profile, plans, devices, settings, assistant, diagnostics, about). Each screen loads on demand,
 * so none of them weighs on the first load.
 */
import type { RouteObject } from 'react-router';

export function accountRoutes(): RouteObject[] {
  return [];
}
