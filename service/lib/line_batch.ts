/**
 * Log lines written together once per turn of the event loop: each write to a pipe is a system
 * call, and one per request took a tenth of the service's time under load. What is still held is
 * written when the service closes or the process exits (both synchronous for a pipe or a file).
 */
export class LineBatch {
  private held: string[] = [];

  constructor(private readonly write: (text: string) => void) {}

  readonly line = (text: string): void => {
    if (this.held.length === 0) setImmediate(this.flush);
    this.held.push(text);
  };

  readonly flush = (): void => {
    if (this.held.length === 0) return;
    const text = `${this.held.join('\n')}\n`;
    this.held = [];
    this.write(text);
  };
}

let stdoutBatch: LineBatch | undefined;

/** The process's one batch of standard-output lines. */
export function stdoutLines(): LineBatch {
  if (stdoutBatch === undefined) {
    const batch = new LineBatch((text) => process.stdout.write(text));
    process.on('exit', batch.flush);
    stdoutBatch = batch;
  }
  return stdoutBatch;
}
