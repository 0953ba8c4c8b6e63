import type Database from 'better-sqlite3';
import { generateKeyPair } from '../lib/wireguard';
import { ADBLOCK_DNS, PLAIN_DNS, SEED_PLANS, SEED_SERVERS, seedPublicIp } from './seed_data';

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
  const insert = db.prepare(
    `INSERT INTO servers (name, hostname, public_ip, city, country_code, region_code, status, base_peers, max_peers,
       is_premium_only, wg_public_key, dns_plain, dns_adblock)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const perCity = new Map<string, number>();
  SEED_SERVERS.forEach((server, index) => {
    const n = (perCity.get(server.city) ?? 0) + 1;
    perCity.set(server.city, n);
    const number = String(n).padStart(2, '0');
    const city = CITY_CODES[server.city] ?? server.city.slice(0, 3).toLowerCase();
    // Only the server's public key is kept: the private half belongs on the server itself.
    const { publicKey } = generateKeyPair();
    insert.run(
      `${server.city} ${number}`,
      `${server.country.toLowerCase()}-${city}-${number}.vpn.example.net`,
      seedPublicIp(index),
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
