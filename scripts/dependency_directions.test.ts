/*
 * Runs `dependencyProblems` on small trees held in memory, as maps from path to source text.
 * `CLEAN` is the base that must give no problem, and each case lays one or two files over it to
 * break a single rule. Imports must therefore resolve to paths within the merged tree, since those
 * that do not are ignored.
 */
import { describe, expect, it } from 'vitest';
import { dependencyProblems } from './dependency_directions';

/** A tree that keeps every rule: home uses servers' rules, servers nothing of home's. */
const CLEAN: Record<string, string> = {
  'src/core/providers/actions.ts': "import { x } from '../models/server';",
  'src/core/models/server.ts': 'export const x = 1;',
  'src/features/home/home_screen.tsx': "import { rule } from '../servers/server_list';",
  'src/features/servers/server_list.ts':
    "import { x } from '../../core/models/server';\nexport const rule = x;",
  'src/features/servers/server_list.test.ts': "import { rule } from './server_list';",
  'src/features/servers/server_list.order.test.ts': "import { rule } from './server_list';",
  'src/routes.tsx': "const load = () => import('./features/home/home_screen');",
};

/**
 * A path already in `CLEAN` is replaced and a new one is added; `CLEAN` itself is not changed, so
 * the cases do not affect each other.
 */
const withFiles = (changes: Record<string, string>) => new Map(Object.entries({ ...CLEAN, ...changes }));

describe('dependencyProblems', () => {
  it('accepts a tree that keeps every direction', () => {
    // This also covers two allowed forms: the lazy import in routes.tsx, which lies in no feature
    // folder, and server_list.order.test.ts, whose name counts only up to its first dot.
    expect(dependencyProblems(withFiles({}))).toEqual([]);
  });

  // The cycle cases build on the edge home → servers that `CLEAN` already has, so the added files
  // only need to lead back to home. The search starts from the folder names in sorted order, which
  // is why the expected cycles begin with home.
  it.each([
    [
      'a cycle between feature folders, closed by a lazy import',
      { 'src/features/servers/servers_screen.tsx': "const home = () => import('../home/home_screen');" },
      'feature folders import each other in a cycle: home → servers → home',
    ],
    [
      'a longer cycle',
      {
        'src/features/servers/servers_screen.tsx': "import { s } from '../stats/stats_screen';",
        'src/features/stats/stats_screen.tsx': "export { h } from '../home/home_screen';",
      },
      'feature folders import each other in a cycle: home → servers → stats → home',
    ],
    [
      'the core importing a screen',
      { 'src/core/providers/actions.ts': "import { HomeScreen } from '../../features/home/home_screen';" },
      'src/core/providers/actions.ts imports src/features/home/home_screen.tsx: the core never imports the screens',
    ],
    [
      'the core loading a screen on demand',
      { 'src/core/router/table.ts': "export const load = () => import('../../features/home/home_screen');" },
      'src/core/router/table.ts imports src/features/home/home_screen.tsx: the core never imports the screens',
    ],
    [
      'a test named after no file',
      { 'src/features/servers/list_rules.test.ts': "import { rule } from './server_list';" },
      'src/features/servers/list_rules.test.ts is not named after a file beside it (list_rules.ts or list_rules.tsx)',
    ],
    [
      'a .ts and a .tsx of one name',
      { 'src/features/servers/server_list.test.tsx': "import { rule } from './server_list';" },
      'src/features/servers/server_list.test.ts and src/features/servers/server_list.test.tsx share a name: TypeScript sees only src/features/servers/server_list.test.ts',
    ],
  ])('reports %s', (_name, changes, problem) => {
    // Equality with a list of one also proves that the change sets off no second rule and that the
    // problem is reported once.
    expect(dependencyProblems(withFiles(changes))).toEqual([problem]);
  });
});
