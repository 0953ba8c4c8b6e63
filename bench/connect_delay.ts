/**
 * A delay on one host's link into the test network, in both directions: the host's hub-side veth
 * moves to a bridge of its own with a tap A; a hub-mode vde_switch serves A, and wirefilter joins that
 * switch to a tap B on the network's bridge, holding every frame for the delay. (This kernel has no
 * netem; wirefilter is never run through dpipe, which damages frames.)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { ipIn, linkExists, runIn } from '../linux/netns';

export interface LinkDelay {
  remove(): Promise<void>;
}

async function waitForLink(netns: string, name: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await linkExists(netns, name))) {
    if (Date.now() > deadline) throw new Error(`${name} did not appear in ${netns}`);
    await delay(20);
  }
}

/**
 * Delays `link` (a veth end on `bridge`, both in `netns`) by `oneWayMs` each way; `prefix` names the
 * new bridge and taps.
 */
export async function insertLinkDelay(
  netns: string,
  bridge: string,
  link: string,
  prefix: string,
  oneWayMs: number,
): Promise<LinkDelay> {
  const dir = await mkdtemp(join(tmpdir(), 'vantyr-vde-'));
  const ownBridge = `${prefix}-bx`;
  const tapA = `${prefix}-ta`;
  const tapB = `${prefix}-tb`;
  const log = await open(join(dir, 'log'), 'a');
  let wirefilter: ChildProcess | undefined;

  const remove = async () => {
    if (wirefilter?.pid !== undefined && wirefilter.exitCode === null) wirefilter.kill();
    const pid = Number((await readFile(join(dir, 'switch.pid'), 'utf8').catch(() => '')).trim());
    if (Number.isInteger(pid) && pid > 0) {
      try {
        process.kill(pid);
      } catch {
        // already gone
      }
    }
    for (const name of [tapA, tapB, ownBridge]) {
      if (await linkExists(netns, name)) await ipIn(netns, ['link', 'del', name]).catch(() => undefined);
    }
    if (await linkExists(netns, link)) {
      await ipIn(netns, ['link', 'set', link, 'master', bridge]).catch(() => undefined);
    }
    await log.close();
    await rm(dir, { recursive: true, force: true });
  };

  try {
    await ipIn(netns, ['link', 'add', ownBridge, 'type', 'bridge']);
    await ipIn(netns, ['link', 'set', ownBridge, 'up']);
    await ipIn(netns, ['link', 'set', link, 'master', ownBridge]);
    await runIn(netns, 'vde_switch', [
      '--daemon',
      '--hub',
      '--tap',
      tapA,
      '--sock',
      join(dir, 'switch'),
      '--pidfile',
      join(dir, 'switch.pid'),
    ]);
    await waitForLink(netns, tapA);
    // Its standard input stays open (it reads commands there) for as long as it runs.
    wirefilter = spawn(
      'ip',
      [
        'netns',
        'exec',
        netns,
        'wirefilter',
        '-v',
        `${join(dir, 'switch')}:tap://${tapB}`,
        '-d',
        String(oneWayMs),
      ],
      { stdio: ['pipe', log.fd, log.fd] },
    );
    await waitForLink(netns, tapB);
    await ipIn(netns, ['link', 'set', tapA, 'master', ownBridge, 'up']);
    await ipIn(netns, ['link', 'set', tapB, 'master', bridge, 'up']);
  } catch (error) {
    await remove();
    throw error;
  }
  return { remove };
}
