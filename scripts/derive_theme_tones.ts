/** `npm run theme:derive`: writes the theme's derived colours, so the app needs no colour science at start. */
import { writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { FIXED } from '../src/core/theme/palette_roles';
import { deriveTones, derivedTonesSource } from '../src/core/theme/tone_derivation';

const target = 'src/core/theme/derived_tones.ts';
writeFileSync(target, derivedTonesSource(deriveTones(FIXED)));
execFileSync('npx', ['prettier', '--write', target], { stdio: 'inherit' });
