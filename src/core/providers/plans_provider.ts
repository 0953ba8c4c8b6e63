/** The plans of the service, fetched once and again only when invalidated. */
import { asyncValue } from '../container';
import { paymentServiceProvider } from '../services/payment_service';

export const plansProvider = asyncValue(({ c }) => paymentServiceProvider.read(c).getPlans());
