/**
 * Favourite servers on the service. A signed-in user's favourites belong to the account (bearer
 * token); an anonymous user's to the device, named by its id in public calls.
 */
import { asObject, optional, FormatFailure } from '../models/json';
import { service } from '../container';
import { apiClientProvider, type ApiClient } from './api_client';

export type FavouritesApi = Pick<
  ApiClient,
  'get' | 'getPublic' | 'post' | 'postPublic' | 'delete' | 'deletePublic'
>;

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

  /** The favourite server ids; `deviceId` only for an anonymous user. */
  async list(deviceId?: string): Promise<Set<number>> {
    const body =
      deviceId === undefined
        ? await this.api.get('/favourites')
        : await this.api.getPublic('/favourites', { device_id: deviceId });
    return serverIds(body);
  }

  async add(serverId: number, deviceId?: string): Promise<void> {
    if (deviceId === undefined) await this.api.post('/favourites', { server_id: serverId });
    else await this.api.postPublic('/favourites', { device_id: deviceId, server_id: serverId });
  }

  async remove(serverId: number, deviceId?: string): Promise<void> {
    if (deviceId === undefined) await this.api.delete('/favourites', { server_id: serverId });
    else await this.api.deletePublic('/favourites', { device_id: deviceId, server_id: serverId });
  }

  /** Moves the device's favourites into the signed-in account. */
  async merge(deviceId: string): Promise<void> {
    await this.api.post('/favourites/merge', { device_id: deviceId });
  }
}

export const favouriteServiceProvider = service((c) => new FavouriteService(apiClientProvider.read(c)));
