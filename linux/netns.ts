/**
 * Network namespaces and the WireGuard tools, run as argument arrays (never through a shell) with
 * names this code chose itself. Shared by the dev host's tunnel and the reference service's servers.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * wireguard-go refuses to start without this on a kernel that names its own WireGuard. Built at each
 * start from the environment as it is then (the dev host removes its secret from it after reading).
 */
const wireGuardGoEnv = (): NodeJS.ProcessEnv => ({
  ...process.env,
  WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: '1',
});

/** Interface and namespace names: short, lower-case, nothing a command could read as an option. */
const NAME = /^[a-z][a-z0-9-]{0,14}$/;
const NETNS_NAME = /^[a-z][a-z0-9-]{0,39}$/;

export function checkInterfaceName(name: string): string {
  if (!NAME.test(name)) throw new Error(`"${name}" is not a usable interface name`);
  return name;
}

export function checkNetnsName(name: string): string {
  if (!NETNS_NAME.test(name)) throw new Error(`"${name}" is not a usable namespace name`);
  return name;
}

const COMMAND_TIMEOUT_MS = 15_000;

export class CommandError extends Error {
  constructor(
    readonly command: string,
    readonly stderr: string,
  ) {
    super(`${command} failed: ${stderr.trim() || 'no message'}`);
    this.name = 'CommandError';
  }
}

/** Runs `file` with `args` (and `input` on its stdin) and answers its standard output; a non-zero exit rejects with its stderr. */
export function run(
  file: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  input?: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      file,
      args,
      { env, timeout: COMMAND_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error)
          reject(new CommandError(`${file} ${args.slice(0, 4).join(' ')}`, String(stderr || error.message)));
        else resolve(String(stdout));
      },
    );
    if (input !== undefined) child.stdin?.end(input);
  });
}

/** `ip -n <ns> …`. */
export function ipIn(netns: string, args: readonly string[]): Promise<string> {
  return run('ip', ['-n', netns, ...args]);
}

/** `ip` options for a batch: `force` goes on past failures (a route already gone) and reports none. */
export interface IpBatchOptions {
  force?: boolean;
}

/** Every word is one of ours or a validated address; none may hold the white space the batch format splits at. */
export function checkIpBatchWords(commands: ReadonlyArray<readonly string[]>): void {
  for (const word of commands.flat()) {
    if (word === '' || /\s/.test(word)) throw new Error(`"${word}" cannot go into an ip batch`);
  }
}

/**
 * Several `ip` commands in one process; answers its standard output. Without `force`, a failed
 * command rejects with its stderr.
 */
export async function ipBatch(
  netns: string,
  commands: ReadonlyArray<readonly string[]>,
  options: IpBatchOptions = {},
): Promise<string> {
  if (commands.length === 0) return '';
  checkIpBatchWords(commands);
  const args = ['-n', checkNetnsName(netns), ...(options.force ? ['-force'] : []), '-batch', '-'];
  const input = commands.map((words) => `${words.join(' ')}\n`).join('');
  try {
    return await run('ip', args, process.env, input);
  } catch (error) {
    // With -force, ip goes on past failures but still exits non-zero.
    if (options.force && error instanceof CommandError) return '';
    throw error;
  }
}

/** A command inside the namespace. */
export function runIn(netns: string, file: string, args: readonly string[], env?: NodeJS.ProcessEnv) {
  return run('ip', ['netns', 'exec', netns, file, ...args], env);
}

export async function listNetns(): Promise<string[]> {
  const out = await run('ip', ['netns', 'list']);
  return out
    .split('\n')
    .map((line) => line.split(' ')[0]!.trim())
    .filter((name) => name !== '');
}

/** Creates the namespace with its loopback up, unless it already exists. */
export async function ensureNetns(netns: string): Promise<void> {
  checkNetnsName(netns);
  if (existsSync(join('/run/netns', netns))) return;
  if (!(await listNetns()).includes(netns)) {
    try {
      await run('ip', ['netns', 'add', netns]);
    } catch (error) {
      // Another process may have made it a moment ago.
      if (!(error instanceof CommandError && /exists/i.test(error.stderr))) throw error;
    }
  }
  await ipIn(netns, ['link', 'set', 'lo', 'up']);
}

/** Removes the namespace and its per-namespace files; a missing one is fine. */
export async function deleteNetns(netns: string): Promise<void> {
  checkNetnsName(netns);
  if ((await listNetns()).includes(netns)) await run('ip', ['netns', 'del', netns]);
  await rm(join('/etc/netns', netns), { recursive: true, force: true });
}

export async function linkExists(netns: string, name: string): Promise<boolean> {
  try {
    await ipIn(netns, ['link', 'show', 'dev', name]);
    return true;
  } catch {
    return false;
  }
}

const WIREGUARD_SOCKETS = '/var/run/wireguard';

/** Where the WireGuard tools look for the control socket of the daemon behind `ifname`. */
export function wireGuardSocketPath(ifname: string): string {
  return join(WIREGUARD_SOCKETS, `${checkInterfaceName(ifname)}.sock`);
}

/** A wireguard-go for this interface name is running (on this machine, in any namespace). */
export function wireGuardSocketExists(ifname: string): boolean {
  return existsSync(wireGuardSocketPath(ifname));
}

/**
 * Deletes a wireguard-go interface and waits for its daemon to let go of its control socket: a new
 * daemon for the same name started before that would lose its socket to the old one's exit.
 */
export async function deleteWireGuardInterface(netns: string, ifname: string): Promise<void> {
  const socket = wireGuardSocketPath(ifname);
  if (await linkExists(netns, ifname)) await ipIn(netns, ['link', 'del', 'dev', ifname]);
  const deadline = Date.now() + 3000;
  while (existsSync(socket) && Date.now() < deadline) await delay(10);
  await rm(socket, { force: true });
}

/**
 * One request on wireguard-go's control socket ("get=1" or "set=1" with its lines), without a
 * process start; answers the reply's lines before its "errno=0". Keys travel as hex, as the protocol has them.
 */
export function wgUapi(ifname: string, request: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(wireGuardSocketPath(ifname));
    let reply = '';
    const timer = setTimeout(
      () => socket.destroy(new Error(`${ifname}: no answer on its control socket`)),
      5000,
    );
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (!reply.endsWith('\n\n')) return;
      clearTimeout(timer);
      socket.destroy();
      const lines = reply.trim().split('\n');
      const errno = lines.pop();
      if (errno === 'errno=0') resolve(lines);
      else reject(new Error(`${ifname}: control request failed (${errno})`));
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.write(`${request.trimEnd()}\n\n`);
  });
}

/** A base64 WireGuard key as the control protocol writes it. */
export const uapiKey = (base64: string) => Buffer.from(base64, 'base64').toString('hex');

/**
 * Starts wireguard-go for a new interface in the namespace, on its own so that it outlives this
 * process, and resolves once its control socket is there (the interface exists by then). In the
 * foreground and through nsenter (the network namespace only), since a tunnel start waits for it:
 * its own daemon mode starts it twice, and `ip netns exec` also builds a mount namespace.
 */
export function startWireGuardGo(netns: string, ifname: string): Promise<void> {
  const socket = wireGuardSocketPath(ifname);
  const child = spawn(
    'nsenter',
    [`--net=${join('/run/netns', checkNetnsName(netns))}`, 'wireguard-go', '-f', ifname],
    { env: wireGuardGoEnv(), detached: true, stdio: 'ignore' },
  );
  child.unref();
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 10_000;
    const finish = (error?: Error) => {
      clearInterval(poll);
      child.removeAllListeners();
      if (error) reject(error);
      else resolve();
    };
    const poll = setInterval(() => {
      if (existsSync(socket)) finish();
      else if (Date.now() > deadline) finish(new Error(`wireguard-go for ${ifname} did not start`));
    }, 2);
    child.once('error', finish);
    child.once('exit', (code) =>
      finish(new Error(`wireguard-go for ${ifname} exited (${code}) while starting`)),
    );
  });
}

/**
 * `wg setconf` from a file only root can read, removed again at once. The text holds a private
 * key, so it never goes through a command line or a log.
 */
export async function wgSetconf(ifname: string, text: string, dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, `${checkInterfaceName(ifname)}.conf`);
  try {
    await writeFile(file, text, { mode: 0o600 });
    await run('wg', ['setconf', ifname, file]);
  } finally {
    await rm(file, { force: true });
  }
}

/** The answer of `wg show <if> <field>`: one line per peer, the public key and the values. */
export async function wgShow(ifname: string, field: string): Promise<string[][]> {
  const out = await run('wg', ['show', checkInterfaceName(ifname), field]);
  return out
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split('\t'));
}

/** Whether this process can build real tunnels: root, and wireguard-go, wg, ip and nsenter installed. */
export async function realTunnelSupport(): Promise<{ ok: true } | { ok: false; reason: string }> {
  if (process.getuid?.() !== 0) return { ok: false, reason: 'not running as root' };
  for (const [tool, args] of [
    ['wireguard-go', ['--version']],
    ['wg', ['--version']],
    ['ip', ['-V']],
    ['nsenter', ['--version']],
  ] as const) {
    try {
      await run(tool, args);
    } catch {
      return { ok: false, reason: `${tool} is not installed` };
    }
  }
  return { ok: true };
}

const TSX_LOADER = pathToFileURL(
  join(dirname(fileURLToPath(import.meta.url)), '../node_modules/tsx/dist/loader.mjs'),
).href;

/**
 * Starts one of our TypeScript programs inside the namespace; the caller ends it by its PID. With
 * `ipc`, it has Node's message channel too (one that can carry a listening socket).
 */
export function spawnNodeIn(
  netns: string,
  script: string,
  args: readonly string[],
  options: { ipc?: boolean } = {},
): ChildProcess {
  return spawn(
    'ip',
    ['netns', 'exec', checkNetnsName(netns), process.execPath, '--import', TSX_LOADER, script, ...args],
    { stdio: ['pipe', 'pipe', 'inherit', ...(options.ipc ? (['ipc'] as const) : [])] },
  );
}
