/**
 * Favourite servers on the service. A signed-in user's favourites belong to the account (bearer
 * token); an anonymous user's to the device, named by its id in public calls and proven by its key.
 */
import { asObject, optional, FormatFailure } from '../models/json';
import { service } from '../container';
import { apiClientProvider, type ApiClient } from './api_client';
import type { DeviceCredential } from './device_info_service';

export type FavouritesApi = Pick<
  ApiClient,
  'get' | 'getPublic' | 'post' | 'postPublic' | 'delete' | 'deletePublic'
>;

/** A call's members for the device: its id first, the call's own, and its key last where it has one. */
type DeviceFields = Record<string, string | number>;

function forDevice(device: DeviceCredential, fields: DeviceFields = {}): DeviceFields {
  const body: DeviceFields = { device_id: device.id, ...fields };
  if (device.key !== undefined) body.device_key = device.key;
  return body;
}

function serverIds(body: unknown): Set<number> {
  const data = optional(asObject(body, 'favourites'), 'data', 'list') ?? [];
  return new Set(
    data.map((id) => {
      if (typeof id !== 'number' || !Number.isFinite(id))
        throw new FormatFailure('"data" holds a non-number');
      return Math.trunc(id);
    }),
  );
}

export class FavouriteService {
  constructor(private readonly api: FavouritesApi) {}

  /** The favourite server ids; `device` only for an anonymous user. */
  async list(device?: DeviceCredential): Promise<Set<number>> {
    const body =
      device === undefined
        ? await this.api.get('/favourites')
        : await this.api.getPublic('/favourites', forDevice(device));
    return serverIds(body);
  }

  async add(serverId: number, device?: DeviceCredential): Promise<void> {
    if (device === undefined) await this.api.post('/favourites', { server_id: serverId });
    else await this.api.postPublic('/favourites', forDevice(device, { server_id: serverId }));
  }

  async remove(serverId: number, device?: DeviceCredential): Promise<void> {
    if (device === undefined) await this.api.delete('/favourites', { server_id: serverId });
    else await this.api.deletePublic('/favourites', forDevice(device, { server_id: serverId }));
  }

  /** Copies the device's favourites into the signed-in account. */
  async merge(device: DeviceCredential): Promise<void> {
    await this.api.post('/favourites/merge', forDevice(device));
  }
}

export const favouriteServiceProvider = service((c) => new FavouriteService(apiClientProvider.read(c)));
