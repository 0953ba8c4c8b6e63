/*
 * Exercises the parsed settings documents that readers share per database: when a write or
 * rollback shows, and that no reader can alter the shared copy.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrations';
import { readSetting, writeSetting } from './settings';

describe('settings documents', () => {
  it('reads a changed document at once, and never keeps one from a transaction that rolled back', () => {
    const db = openDatabase(':memory:');
    // Caches that nothing is stored, not the fallback; the write must drop that entry too.
    expect(readSetting(db, 'tier', { cap: 90 })).toEqual({ cap: 90 });
    writeSetting(db, 'tier', { cap: 30 });
    expect(readSetting(db, 'tier', { cap: 90 })).toEqual({ cap: 30 });

    const failing = db.transaction(() => {
      writeSetting(db, 'tier', { cap: 5 });
      expect(readSetting(db, 'tier', { cap: 90 })).toEqual({ cap: 5 });
      throw new Error('rolled back');
    });
    expect(failing).toThrow('rolled back');
    // The first call outside the transaction clears the key's mark, so 30 is parsed from the table
    // and cached again.
    expect(readSetting(db, 'tier', { cap: 90 })).toEqual({ cap: 30 });
  });

  it('shares one frozen document between readers', () => {
    const db = openDatabase(':memory:');
    writeSetting(db, 'ads', { placements: { resume: true } });
    const doc = readSetting(db, 'ads', { placements: { resume: false } });
    // Modules run in strict mode, so assigning to a frozen member throws; the nested object must
    // be frozen too.
    expect(() => {
      doc.placements.resume = false;
    }).toThrow(TypeError);
    expect(readSetting(db, 'ads', { placements: { resume: false } }).placements.resume).toBe(true);
  });
});
