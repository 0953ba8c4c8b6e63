import type Database from 'better-sqlite3';
import { generateKeyPair } from '../lib/wireguard';
import { serversChanged } from '../model/servers';
import { ADBLOCK_DNS, PLAIN_DNS, SEED_PLANS, SEED_SERVERS, seedPublicIp, type SeedServer } from './seed_data';

const CITY_CODES: Record<string, string> = {
  Nairobi: 'nbo',
  Mombasa: 'mba',
  Kampala: 'kla',
  'Dar es Salaam': 'dar',
  Kigali: 'kgl',
  'Addis Ababa': 'add',
  Lagos: 'los',
  Abuja: 'abv',
  Accra: 'acc',
  Dakar: 'dkr',
  Abidjan: 'abj',
  Johannesburg: 'jnb',
  London: 'lon',
  Manchester: 'man',
  Frankfurt: 'fra',
  Berlin: 'ber',
  'New York': 'nyc',
  'Los Angeles': 'lax',
  Dallas: 'dfw',
  Mumbai: 'bom',
  Bangalore: 'blr',
  Amsterdam: 'ams',
  Singapore: 'sin',
  Dubai: 'dxb',
  Paris: 'par',
};

function count(db: Database.Database, table: 'servers' | 'plans'): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** Fills an empty database with the server list and the plans; leaves a used one alone. */
export function seedIfEmpty(db: Database.Database): void {
  db.transaction(() => {
    if (count(db, 'servers') === 0) seedServers(db);
    if (count(db, 'plans') === 0) seedPlans(db);
  })();
}

function seedServers(db: Database.Database): void {
  insertServers(db, SEED_SERVERS, seedPublicIp);
}

/** Two-letter codes the large list spreads over, in this order. */
const LARGE_LIST_COUNTRIES =
  'AE AR AT AU BD BE BG BR CA CH CI CL CM CN CO CZ DE DK DZ EC EE EG ES ET FI FR GB GH GR HK HR HU ID IE IL IN IS IT JM JP KE KR KZ LT LU LV MA MX MY NG NL NO NP NZ PE PH PK PL PT QA RO RS RU RW SA SE SG SI SK SN TH TN TR TW TZ UA UG US UY VN ZA ZM ZW BO CR CY DO GE GT PA'.split(
    ' ',
  );

/**
 * For measuring the server list at scale: fills an empty server table with `servers` active free
 * servers spread over `countries` countries (at most 90), with loads from idle to nearly full. Their
 * addresses are in the benchmarking range, and nobody serves them.
 */
export function seedLargeServerList(db: Database.Database, servers: number, countries: number): void {
  const codes = LARGE_LIST_COUNTRIES.slice(0, Math.min(countries, LARGE_LIST_COUNTRIES.length));
  const list = Array.from({ length: servers }, (_, i) => {
    const country = codes[i % codes.length] as string;
    return {
      country,
      city: `${country} City ${Math.floor(i / codes.length) + 1}`,
      region: null,
      status: 'active' as const,
      peers: (i * 37) % 480,
      maxPeers: 500,
      premiumOnly: false,
    };
  });
  db.transaction(() => {
    if (count(db, 'servers') === 0)
      insertServers(db, list, (i) => `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`);
  })();
}

function insertServers(
  db: Database.Database,
  servers: readonly SeedServer[],
  publicIp: (index: number) => string,
): void {
  const insert = db.prepare(
    `INSERT INTO servers (name, hostname, public_ip, city, country_code, region_code, status, base_peers, max_peers,
       is_premium_only, wg_public_key, dns_plain, dns_adblock)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const perCity = new Map<string, number>();
  servers.forEach((server, index) => {
    const n = (perCity.get(server.city) ?? 0) + 1;
    perCity.set(server.city, n);
    const number = String(n).padStart(2, '0');
    const city = CITY_CODES[server.city] ?? server.city.toLowerCase().replace(/[^a-z0-9]/g, '');
    // Only the server's public key is kept: the private half belongs on the server itself.
    const { publicKey } = generateKeyPair();
    insert.run(
      `${server.city} ${number}`,
      `${server.country.toLowerCase()}-${city}-${number}.vpn.example.net`,
      publicIp(index),
      server.city,
      server.country,
      server.region,
      server.status,
      server.peers,
      server.maxPeers,
      server.premiumOnly ? 1 : 0,
      publicKey,
      PLAIN_DNS,
      ADBLOCK_DNS,
    );
  });
  serversChanged(db);
}

function seedPlans(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO plans (name, code, price, currency, duration_days, max_devices, description, features)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const plan of SEED_PLANS) {
    insert.run(
      plan.name,
      plan.code,
      plan.price,
      plan.currency,
      plan.durationDays,
      plan.maxDevices,
      plan.description,
      JSON.stringify(plan.features),
    );
  }
}
