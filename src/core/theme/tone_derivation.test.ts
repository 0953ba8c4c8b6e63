/*
 * Guards the stored tones against going stale: a changed `FIXED` colour that alters the derivation
 * fails here until they are regenerated.
 */
import { DERIVED_ROLES, TONAL_STEPS } from './derived_tones';
import { FIXED } from './palette_roles';
import { deriveTones } from './tone_derivation';

describe('derived tones', () => {
  it('match a fresh derivation from the seed (run `npm run theme:derive` after changing the palettes)', () => {
    const fresh = deriveTones(FIXED);
    expect(DERIVED_ROLES).toEqual(fresh.roles);
    expect(TONAL_STEPS).toEqual(fresh.steps);
  });
});
