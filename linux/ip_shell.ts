/**
 * One `ip -batch` process kept running inside a namespace, for changes that should wait for neither
 * a process start nor an exit. Each batch is followed by a marker command whose output says that
 * every command before it succeeded: `ip` stops at the first failure, which fails the batch (and any
 * written after it) with its message; the next batch starts a fresh process. Its /proc/<pid>/net
 * shows the namespace's own tables, so they are read without running anything.
 *
 * `ip` remembers the interfaces it has looked up by name: once a name may stand for another
 * interface (deleted and made again), use a fresh shell.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { endianness } from 'node:os';
import { join } from 'node:path';
import { checkIpBatchWords, checkNetnsName, CommandError } from './netns';

const MARKER = 'link show dev lo';
/** The first line `ip` prints for the marker, e.g. "1: lo: <LOOPBACK,UP,LOWER_UP> mtu 65536 …". */
const MARKER_LINE = /^\d+: lo: /;
const BATCH_TIMEOUT_MS = 15_000;

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/** The namespace a process is in, or the one a name stands for, as the inode of its nsfs file. */
function nsIdentity(path: string): number | undefined {
  try {
    return statSync(path).ino;
  } catch {
    return undefined;
  }
}

class IpProcess {
  private readonly child: ChildProcess;
  private readonly waiters: Waiter[] = [];
  /** The namespace the name stood for when the process started. */
  private readonly identity: number | undefined;
  private stdout = '';
  private stderr = '';
  private exited = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Settles once `ip` has entered the namespace and answered its first marker. */
  readonly ready: Promise<void>;

  constructor(private readonly netns: string) {
    this.identity = nsIdentity(join('/run/netns', netns));
    this.child = spawn('ip', ['-n', netns, '-batch', '-'], { stdio: 'pipe' });
    this.child.stdin?.on('error', () => undefined);
    this.child.stdout?.setEncoding('utf8');
    this.child.stdout?.on('data', (chunk: string) => this.read(chunk));
    this.child.stderr?.on('data', (chunk: Buffer | string) => (this.stderr += String(chunk)));
    this.child.on('error', (error) => (this.stderr ||= error.message));
    this.child.on('close', () => this.fail(new CommandError(`ip -n ${netns} -batch`, this.stderr)));
    this.ready = this.send([]);
    this.ready.catch(() => undefined);
  }

  /**
   * Still running, in the namespace the name stands for now (it may have been made anew). Until its
   * exit is seen, a process that stopped at a failure still counts: what is given to it meanwhile
   * fails with that failure.
   */
  get usable(): boolean {
    return (
      !this.exited &&
      this.identity !== undefined &&
      this.identity === nsIdentity(join('/run/netns', this.netns))
    );
  }

  /** Whether the process is inside the namespace by now; it enters it as it starts. */
  get inside(): boolean {
    const pid = this.child.pid;
    return !this.exited && pid !== undefined && nsIdentity(`/proc/${pid}/ns/net`) === this.identity;
  }

  procNetPath(file: string): string {
    return `/proc/${this.child.pid}/net/${file}`;
  }

  send(commands: ReadonlyArray<readonly string[]>): Promise<void> {
    if (this.exited) return Promise.reject(new CommandError('ip -batch', this.stderr || 'ip exited'));
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.timer ??= setTimeout(() => this.child.kill(), BATCH_TIMEOUT_MS);
    this.child.stdin?.write(`${[...commands.map((words) => words.join(' ')), MARKER].join('\n')}\n`);
    return done;
  }

  end(): void {
    this.child.stdin?.end();
  }

  private read(chunk: string): void {
    this.stdout += chunk;
    const lines = this.stdout.split('\n');
    this.stdout = lines.pop() ?? '';
    for (const line of lines) {
      if (!MARKER_LINE.test(line)) continue;
      this.waiters.shift()?.resolve();
      clearTimeout(this.timer);
      this.timer =
        this.waiters.length > 0 ? setTimeout(() => this.child.kill(), BATCH_TIMEOUT_MS) : undefined;
    }
  }

  private fail(error: CommandError): void {
    this.exited = true;
    clearTimeout(this.timer);
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
  }
}

export class IpShell {
  private process: IpProcess | undefined;

  constructor(private readonly netns: string) {
    checkNetnsName(netns);
  }

  /** Starts the process ahead of need, so that the next batch waits for no process start. */
  prepare(): void {
    this.current();
  }

  /**
   * Runs the commands in order, as `ip -batch` would; resolves once all succeeded. Batches given
   * one after another go to the same process without waiting for each other's answer, and run in
   * that order: one given after a batch that fails fails too, without running.
   */
  run(commands: ReadonlyArray<readonly string[]>): Promise<void> {
    checkIpBatchWords(commands);
    return this.current().send(commands);
  }

  /** A file of the namespace's /proc/net ("route", "dev", …), as the kernel shows it to a process there. */
  async readProcNet(file: string): Promise<string> {
    let ip = this.current();
    await ip.ready.catch(() => undefined);
    if (!ip.inside) {
      // It started as the namespace was being made anew, or has exited since.
      ip.end();
      ip = this.process = new IpProcess(this.netns);
      await ip.ready;
    }
    // A read of a few hundred bytes the kernel makes up on the spot: no need for the thread pool.
    return readFileSync(ip.procNetPath(file), 'utf8');
  }

  /** Lets the process exit once it has run what it was given. */
  close(): void {
    this.process?.end();
    this.process = undefined;
  }

  private current(): IpProcess {
    if (!this.process?.usable) this.process = new IpProcess(this.netns);
    return this.process;
  }
}

export interface DefaultRoute {
  gateway: string;
  dev: string;
}

const RTF_UP = 0x1;
const RTF_GATEWAY = 0x2;
const RTF_REJECT = 0x200;

/**
 * The IPv4 default route the kernel would take, from the text of /proc/net/route (addresses in
 * the machine's byte order as hex): the lowest metric among those that are up, go through
 * a gateway and are not "unreachable".
 */
export function defaultRouteOf(procNetRoute: string): DefaultRoute | undefined {
  let best: (DefaultRoute & { metric: number }) | undefined;
  for (const line of procNetRoute.split('\n').slice(1)) {
    const [dev, destination, gateway, flags, , , metric, mask] = line.trim().split(/\s+/);
    if (!dev || !gateway || destination !== '00000000' || mask !== '00000000') continue;
    const bits = Number.parseInt(flags ?? '', 16);
    if ((bits & (RTF_UP | RTF_GATEWAY)) !== (RTF_UP | RTF_GATEWAY) || bits & RTF_REJECT) continue;
    const order = Number(metric);
    if (best && best.metric <= order) continue;
    best = { dev, gateway: hexAddress(gateway), metric: order };
  }
  return best && { gateway: best.gateway, dev: best.dev };
}

/** The kernel prints the address's four bytes as one number in the machine's own byte order. */
const BYTE_SHIFTS = endianness() === 'LE' ? [0, 8, 16, 24] : [24, 16, 8, 0];

function hexAddress(hex: string): string {
  const value = Number.parseInt(hex, 16);
  return BYTE_SHIFTS.map((shift) => (value >>> shift) & 0xff).join('.');
}
