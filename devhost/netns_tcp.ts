/** TCP connect timing from inside a namespace, through one long-lived agent process started there. */
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensureNetns, spawnNodeIn } from '../linux/netns';

/**
 * Resolved against this module's own URL, so the agent is found whatever directory the dev host
 * was started from.
 */
const AGENT = fileURLToPath(new URL('./netns_agent.ts', import.meta.url));

/**
 * The two ends of one caller's promise, kept until the agent answers that id or exits.
 */
interface Pending {
  resolve(ms: number): void;
  reject(error: Error): void;
}

export class NetnsTcpTimer {
  private agent: ChildProcess | undefined;
  private nextId = 1;
  /**
   * Keyed by request id because the agent times connects concurrently: a slow connect sent first
   * can be answered after a quick one sent later.
   */
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly netns: string) {}

  async timeTcpConnect(host: string, port: number, timeoutMs: number): Promise<number> {
    const agent = await this.running();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      agent.stdin!.write(`${JSON.stringify({ id, host, port, timeoutMs })}\n`);
    });
  }

  /** Ends the agent (our own child, by its PID). */
  close(): void {
    if (this.agent?.pid !== undefined && this.agent.exitCode === null) process.kill(this.agent.pid);
    this.agent = undefined;
  }

  /**
   * Reuses the agent while it has not exited; otherwise makes sure the namespace exists before
   * starting a process in it.
   */
  private async running(): Promise<ChildProcess> {
    if (this.agent && this.agent.exitCode === null) return this.agent;
    await ensureNetns(this.netns);
    const agent = spawnNodeIn(this.netns, AGENT, []);
    this.agent = agent;
    createInterface({ input: agent.stdout! }).on('line', (line) => {
      const answer = JSON.parse(line) as { id: number; elapsedMs?: number; error?: string };
      const waiter = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if (answer.error !== undefined) waiter?.reject(new Error(answer.error));
      else waiter?.resolve(answer.elapsedMs ?? 0);
    });
    agent.on('exit', () => {
      // An exit can arrive after close() emptied the field and a later call filled it again; the
      // comparison keeps that newer agent.
      if (this.agent === agent) this.agent = undefined;
      // No answer can come from a dead process, so without this the callers would wait forever.
      for (const waiter of this.pending.values()) waiter.reject(new Error('the namespace agent stopped'));
      this.pending.clear();
    });
    return agent;
  }
}
