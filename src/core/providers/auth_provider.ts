import { PlanCacheService } from '../services/plan_cache_service';
import { service } from './container';
import { platformProvider } from './platform_provider';

export const planCacheServiceProvider = service(
  (c) => new PlanCacheService(platformProvider.read(c).preferences),
);
