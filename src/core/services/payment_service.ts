/** The plans the service sells; buying happens on its web site. */
import { listOf } from '../models/json';
import { Plan } from '../models/plan';
import { service } from '../container';
import { apiClientProvider, type ApiClient } from './api_client';

export class PaymentService {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** In the service's order. Every failure reads "Failed to load plans: " and the cause. */
  async getPlans(): Promise<Plan[]> {
    try {
      return listOf(await this.api.get('/plans'), 'data', Plan.fromJson);
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw new Error(`Failed to load plans: ${cause}`, { cause: error });
    }
  }
}

export const paymentServiceProvider = service((c) => new PaymentService(apiClientProvider.read(c)));
