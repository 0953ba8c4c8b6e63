/*
 * Checks when held lines reach the writer: one test collects the writes in an array, the other
 * reads a child process's output, since the exit hook only matters in a process that really ends.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LineBatch } from './line_batch';

describe('LineBatch', () => {
  it('writes the lines of one turn together, in order, and the next turn on its own', async () => {
    const writes: string[] = [];
    const batch = new LineBatch((text) => writes.push(text));
    batch.line('a');
    batch.line('b');
    expect(writes).toEqual([]);
    // The batch queued its immediate at the first line, so this later one resolves after that
    // flush has run.
    await new Promise((resolve) => setImmediate(resolve));
    batch.line('c');
    batch.flush();
    // Nothing is held by now, so this call writes nothing.
    batch.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('loses no held line when the process exits in the same turn', () => {
    const module = fileURLToPath(new URL('./line_batch.ts', import.meta.url));
    const script = `import { stdoutLines } from ${JSON.stringify(module)};
      stdoutLines().line('first'); stdoutLines().line('last'); process.exit(0);`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(out).toBe('first\nlast\n');
  });
});
