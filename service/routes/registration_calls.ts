/** The registrations the auth route tests make, by e-mail and by WhatsApp. */
import type { TestService } from '../test_support';

export const PHONE = '+254700000001';

export function registrationCalls(svc: TestService) {
  return {
    register: (email = 'ann@example.com', password = 'secret12') =>
      svc.call('POST', '/api/auth/register', { email, password }),
    registerByWhatsApp: (email = 'ann@example.com', password = 'secret12', phone = PHONE) =>
      svc.call('POST', '/api/auth/register', { email, password, phone, channel: 'whatsapp' }),
  };
}
