/**
 * Proves the lint zones: each fixture is linted as if it sat at the path its first line names, and
 * must be rejected by the rule that line names ("breaks nothing" fixtures show what stays allowed).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
const FIXTURES = join(import.meta.dirname, 'fixtures');
const HEADER = /^\/\/ Linted as (\S+); breaks (\S+)/;

interface Fixture {
  readonly name: string;
  readonly lintedAs: string;
  readonly rule: string;
  readonly text: string;
}

const fixtures: Fixture[] = readdirSync(FIXTURES)
  .sort()
  .map((name) => {
    const text = readFileSync(join(FIXTURES, name), 'utf8');
    const header = HEADER.exec(text);
    if (!header) throw new Error(`${name} does not say where it is linted and what it breaks`);
    return { name, lintedAs: header[1]!, rule: header[2]!, text };
  });

// The fixtures are not part of a TypeScript project, so the rules that need type information stay off.
const eslint = new ESLint({ cwd: ROOT, overrideConfig: tseslint.configs.disableTypeChecked });

describe('lint zones', () => {
  // Loading the configuration and its plug-ins is the slow part: done once, with room on a busy machine.
  beforeAll(async () => {
    await eslint.calculateConfigForFile(join(ROOT, 'src/app.tsx'));
  }, 60_000);

  it.each(fixtures.filter((f) => f.rule !== 'nothing').map((f) => [f.name, f] as const))(
    'rejects %s',
    async (_name, fixture) => {
      const [result] = await eslint.lintText(fixture.text, { filePath: join(ROOT, fixture.lintedAs) });
      const messages = result!.messages.map(({ ruleId, fatal }) => ({ ruleId, fatal: fatal ?? false }));
      expect(messages).toEqual([{ ruleId: fixture.rule, fatal: false }]);
    },
  );

  it.each(fixtures.filter((f) => f.rule === 'nothing').map((f) => [f.name, f] as const))(
    'accepts %s',
    async (_name, fixture) => {
      const [result] = await eslint.lintText(fixture.text, { filePath: join(ROOT, fixture.lintedAs) });
      expect(result!.messages).toEqual([]);
    },
  );
});
