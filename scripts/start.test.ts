/**
 * `npm start` stops cleanly: each way of stopping it ends every process it started within a few
 * seconds, says what it stopped, and (as root, where the tunnel is real) leaves no network namespace
 * and no wireguard-go behind, even with a tunnel interface up. Ports, namespace and interface names
 * are this run's own, so a developer's running `npm start` is never touched.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freeLoopbackPort } from '../e2e/support/ports';
import { deleteNetns, linkExists, listNetns, realTunnelSupport, startWireGuardGo } from '../linux/netns';

const ROOT = join(import.meta.dirname, '..');
const support = await realTunnelSupport();
const READY = /Vantyr VPN is running/;
/** Starting costs a few seconds on a busy machine; stopping must take no more than this. */
const STOP_WITHIN_MS = 5_000;

interface Run {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly netns: string;
  readonly ifname: string;
  readonly prefix: string;
  readonly dataDir: string;
}

/** The processes of a process group, by the group id (a detached start leads a group of its own). */
async function groupMembers(pgid: number): Promise<number[]> {
  const members: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // Fields after the command's closing parenthesis: state, ppid, pgrp, ...
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) === pgid && fields[0] !== 'Z') members.push(Number(entry));
  }
  return members;
}

/** wireguard-go daemons (they leave the group on purpose) for interfaces whose names start with a prefix. */
async function wireGuardDaemons(...prefixes: string[]): Promise<Array<{ pid: number; command: string }>> {
  const found: Array<{ pid: number; command: string }> = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const cmdline = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split('\0');
    if (
      cmdline[0]?.endsWith('wireguard-go') &&
      cmdline.some((arg) => prefixes.some((p) => arg.startsWith(p)))
    ) {
      found.push({ pid: Number(entry), command: cmdline.join(' ').trim() });
    }
  }
  return found;
}

async function start(command: 'npm start' | 'scripts/start.ts'): Promise<Run> {
  const tag = randomBytes(2).toString('hex');
  const dataDir = await mkdtemp(join(tmpdir(), 'vantyr-start-'));
  const [service, devhost, app] = [
    await freeLoopbackPort(),
    await freeLoopbackPort(),
    await freeLoopbackPort(),
  ];
  const run = {
    // Apart from the service's prefix: it removes every namespace that starts with it.
    netns: `d${tag}-dev`,
    ifname: `d${tag}0`,
    prefix: `s${tag}`,
    dataDir,
  };
  const [file, args] =
    command === 'npm start'
      ? ['npm', ['start']]
      : [process.execPath, ['--import', 'tsx', 'scripts/start.ts']];
  const child = spawn(file, args, {
    cwd: ROOT,
    // Its own process group, as a terminal gives a command: Ctrl+C signals the whole group.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VANTYR_SERVICE_PORT: String(service),
      VANTYR_DEVHOST_PORT: String(devhost),
      VANTYR_APP_PORT: String(app),
      VANTYR_DATA_DIR: dataDir,
      VANTYR_NETNS: run.netns,
      VANTYR_IFNAME: run.ifname,
      VANTYR_NETNS_PREFIX: run.prefix,
    },
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 60_000, interval: 100 }).toMatch(READY);
  return { ...run, child, output: () => output };
}

const namespacesOf = async (run: Run) =>
  (await listNetns()).filter((name) => name === run.netns || name.startsWith(`${run.prefix}-`));

const WAYS: ReadonlyArray<readonly [string, 'npm start' | 'scripts/start.ts', (run: Run) => void]> = [
  ['Ctrl+C on npm start', 'npm start', (run) => process.kill(-run.child.pid!, 'SIGINT')],
  ['SIGTERM to the pid of npm start', 'npm start', (run) => process.kill(run.child.pid!, 'SIGTERM')],
  [
    'SIGINT to the pid of scripts/start.ts',
    'scripts/start.ts',
    (run) => process.kill(run.child.pid!, 'SIGINT'),
  ],
];

const tunnelPart = support.ok ? '' : ` (namespaces and wireguard-go not checked: ${support.reason})`;

describe(`stopping npm start${tunnelPart}`, () => {
  it.each(WAYS)(
    '%s stops everything it started and says so',
    async (_way, command, stop) => {
      const run = await start(command);
      try {
        const pgid = run.child.pid!;
        expect(await groupMembers(pgid)).not.toEqual([]);
        if (support.ok) {
          // As a connected tunnel leaves it: the tunnel's interface up, its daemon running.
          await startWireGuardGo(run.netns, run.ifname);
          expect(await linkExists(run.netns, run.ifname)).toBe(true);
          expect(await namespacesOf(run)).toEqual(expect.arrayContaining([run.netns, `${run.prefix}-net`]));
        }

        stop(run);
        await expect.poll(() => groupMembers(pgid), { timeout: STOP_WITHIN_MS, interval: 100 }).toEqual([]);
        expect(run.output()).toMatch(/Stopped the app server, the reference service, the dev host\./);
        if (support.ok) {
          expect(run.output()).toContain(
            `devhost: stopped; removed interface ${run.ifname} and namespace ${run.netns}`,
          );
          expect(await namespacesOf(run)).toEqual([]);
          // The tunnel's and its spare's daemons, and the servers'.
          expect(await wireGuardDaemons(run.ifname, run.prefix)).toEqual([]);
        }
      } finally {
        // What a failed stop left: nothing of it may outlive the test.
        for (const pid of await groupMembers(run.child.pid!)) process.kill(pid, 'SIGKILL');
        for (const { pid } of await wireGuardDaemons(run.ifname, run.prefix)) process.kill(pid, 'SIGKILL');
        for (const netns of await namespacesOf(run)) await deleteNetns(netns);
        await rm(run.dataDir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
