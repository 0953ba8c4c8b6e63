/*
 * Reads plans from the database, the active ones as a list or one by its code, and converts a row
 * to a JSON-ready object.
 */
import type Database from 'better-sqlite3';

export interface PlanRow {
  id: number;
  name: string;
  code: string;
  price: number;
  currency: string;
  duration_days: number;
  max_devices: number;
  description: string;
  /**
   * JSON text of a string array; planJson parses it, so malformed text makes that call throw.
   */
  features: string;
  is_active: number;
}

export function planJson(row: PlanRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    price: row.price,
    currency: row.currency,
    duration_days: row.duration_days,
    max_devices: row.max_devices,
    description: row.description,
    features: JSON.parse(row.features) as string[],
    is_active: row.is_active === 1,
  };
}

export function listActivePlans(db: Database.Database): PlanRow[] {
  return db.prepare<[], PlanRow>('SELECT * FROM plans WHERE is_active = 1 ORDER BY duration_days, id').all();
}

/**
 * Unlike listActivePlans, this also returns inactive plans, so a caller that needs an active one
 * must check is_active.
 */
export function findPlanByCode(db: Database.Database, code: string): PlanRow | undefined {
  return db.prepare<[string], PlanRow>('SELECT * FROM plans WHERE code = ?').get(code);
}
