/**
 * Supplies the fixed servers, plans, addresses and resolvers that the seeding code writes into
 * empty tables. Order matters in the server list: the number in a server's name counts earlier
 * entries of the same city, and its public address comes from its index. Inserting an entry in the
 * middle thus renumbers later servers of that city and shifts the addresses of all later entries,
 * though only in databases seeded afterwards.
 */
export interface SeedServer {
  country: string;
  /**
   * The hostname uses a short code looked up by this exact spelling, as in ke-nbo-01 for Nairobi.
   * A city without a code falls back to its lower-cased letters and digits, so "Cape Town" would
   * give "capetown".
   */
  city: string;
  region: string | null;
  status: 'active' | 'maintenance';
  peers: number;
  maxPeers: number;
  premiumOnly: boolean;
}

/**
 * The last argument names only departures from an active server open to everyone, which keeps the
 * table below to one line per server.
 */
const s = (
  country: string,
  city: string,
  region: string | null,
  peers: number,
  maxPeers: number,
  extra: { premiumOnly?: boolean; status?: 'maintenance' } = {},
): SeedServer => ({
  country,
  city,
  region,
  status: extra.status ?? 'active',
  peers,
  maxPeers,
  premiumOnly: extra.premiumOnly ?? false,
});

// A spread of loads, two servers in several cities, one in maintenance, one full (Lagos 02) and a
// few for Premium only. Singapore is the least loaded overall but Premium-only, so free users are
// recommended Kigali.
export const SEED_SERVERS: readonly SeedServer[] = [
  s('KE', 'Nairobi', null, 120, 500),
  s('KE', 'Nairobi', null, 310, 500),
  s('KE', 'Mombasa', null, 0, 500, { status: 'maintenance' }),
  s('UG', 'Kampala', null, 80, 400),
  s('TZ', 'Dar es Salaam', null, 150, 400),
  s('RW', 'Kigali', null, 40, 300),
  s('ET', 'Addis Ababa', null, 200, 400),
  s('NG', 'Lagos', null, 260, 500),
  s('NG', 'Lagos', null, 500, 500),
  s('NG', 'Abuja', null, 90, 400),
  s('GH', 'Accra', null, 130, 400),
  s('SN', 'Dakar', null, 60, 300),
  s('CI', 'Abidjan', null, 75, 300),
  s('ZA', 'Johannesburg', null, 220, 500),
  s('GB', 'London', 'GB-ENG', 340, 600),
  s('GB', 'London', 'GB-ENG', 100, 600, { premiumOnly: true }),
  s('GB', 'Manchester', 'GB-ENG', 180, 500),
  s('DE', 'Frankfurt', 'DE-HE', 280, 600),
  s('DE', 'Frankfurt', 'DE-HE', 90, 600, { premiumOnly: true }),
  s('DE', 'Berlin', 'DE-BE', 150, 500),
  s('US', 'New York', 'US-NY', 410, 800),
  s('US', 'New York', 'US-NY', 120, 800, { premiumOnly: true }),
  s('US', 'Los Angeles', 'US-CA', 300, 800),
  s('US', 'Dallas', 'US-TX', 200, 600),
  s('IN', 'Mumbai', 'IN-MH', 350, 600),
  s('IN', 'Mumbai', 'IN-MH', 140, 600),
  s('IN', 'Bangalore', 'IN-KA', 250, 600),
  s('NL', 'Amsterdam', null, 230, 600),
  s('SG', 'Singapore', null, 20, 500, { premiumOnly: true }),
  s('AE', 'Dubai', null, 110, 400),
  s('FR', 'Paris', null, 190, 500),
];

/** Public addresses from the three documentation ranges, one per server in seed order. */
export function seedPublicIp(index: number): string {
  const ranges = ['192.0.2', '198.51.100', '203.0.113'];
  // The last byte stays within 255 up to index 737, far beyond the last seed server at index 30.
  return `${ranges[index % 3]}.${10 + Math.floor(index / 3)}`;
}

// Resolvers on each server's side of the tunnel.
export const PLAIN_DNS = '10.66.0.2, 10.66.0.3';
export const ADBLOCK_DNS = '10.66.0.4, 10.66.0.5';

export interface SeedPlan {
  name: string;
  /**
   * Unique in the plans table: a duplicate fails the insert and rolls back the whole seeding,
   * servers included.
   */
  code: string;
  price: number;
  currency: string;
  durationDays: number;
  maxDevices: number;
  description: string;
  features: string[];
}

/**
 * One array shared by every plan below, so an edit here changes them all.
 */
const PREMIUM_FEATURES = [
  'No ads',
  'No session time limits',
  'All server locations',
  'Ad-blocking DNS',
  'AI chat',
];

/**
 * Each description repeats the duration and device count in words, so they must be changed
 * together.
 */
export const SEED_PLANS: readonly SeedPlan[] = [
  {
    name: 'Premium Weekly',
    code: 'premium_weekly',
    price: 150,
    currency: 'KES',
    durationDays: 7,
    maxDevices: 2,
    description: 'A week of Premium on two devices.',
    features: PREMIUM_FEATURES,
  },
  {
    name: 'Premium Monthly',
    code: 'premium_monthly',
    price: 500,
    currency: 'KES',
    durationDays: 30,
    maxDevices: 3,
    description: 'Our most popular plan: a month of Premium on three devices.',
    features: PREMIUM_FEATURES,
  },
  {
    name: 'Premium Yearly',
    code: 'premium_yearly',
    price: 4800,
    currency: 'KES',
    durationDays: 365,
    maxDevices: 5,
    description: 'A year of Premium on five devices.',
    features: PREMIUM_FEATURES,
  },
];
