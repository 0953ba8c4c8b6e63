/**
 * What crosses a namespace's uplink, seen by tcpdump, and a traffic generator beside it. Both are our
 * own child processes, ended by their PIDs.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { spawnNodeIn } from '../../linux/netns';

const SENDER = fileURLToPath(new URL('./udp_sender.ts', import.meta.url));

export interface Capture {
  /** One line per IPv4 packet, as `tcpdump -n -q -t` prints it. */
  readonly packets: string[];
  stop(): Promise<string[]>;
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    process.kill(child.pid!, signal);
  });
}

export async function startCapture(netns: string, iface: string): Promise<Capture> {
  const tcpdump = spawn(
    'ip',
    ['netns', 'exec', netns, 'tcpdump', '-i', iface, '-n', '-q', '-t', '-l', 'ip'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const packets: string[] = [];
  createInterface({ input: tcpdump.stdout! }).on('line', (line) => {
    if (line.trim() !== '') packets.push(line);
  });
  await new Promise<void>((resolve, reject) => {
    tcpdump.once('exit', (code) => reject(new Error(`tcpdump exited (${code})`)));
    createInterface({ input: tcpdump.stderr! }).on('line', (line) => {
      if (line.startsWith('listening on')) resolve();
    });
  });
  return {
    packets,
    async stop() {
      await stopChild(tcpdump, 'SIGINT');
      return packets;
    },
  };
}

export interface UdpSender {
  /** Sends so far, "." for each that left the socket and "x" for each the routing refused. */
  attempts(): string;
  stop(): Promise<void>;
}

export function startUdpSender(netns: string, host: string, port: number, intervalMs: number): UdpSender {
  const child = spawnNodeIn(netns, SENDER, [host, String(port), String(intervalMs)]);
  let attempts = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    attempts += chunk.toString();
  });
  return { attempts: () => attempts, stop: () => stopChild(child, 'SIGTERM') };
}

/**
 * The packets that are not WireGuard between `client` and one of the `endpoints`
 * ("host:port"), in either direction.
 */
export function packetsBesideWireGuard(packets: string[], client: string, endpoints: string[]): string[] {
  return packets.filter((line) => {
    const match = /^IP (\d+\.\d+\.\d+\.\d+)\.(\d+) > (\d+\.\d+\.\d+\.\d+)\.(\d+): UDP/.exec(line);
    if (!match) return true;
    const [, srcHost, srcPort, dstHost, dstPort] = match;
    const outbound = srcHost === client && endpoints.includes(`${dstHost}:${dstPort}`);
    const inbound = dstHost === client && endpoints.includes(`${srcHost}:${srcPort}`);
    return !(outbound || inbound);
  });
}
