/**
 * Reads a rendered WireGuard configuration and checks what a tunnel needs: one [Interface] with a
 * PrivateKey and an Address, and at least one [Peer] with PublicKey, AllowedIPs and Endpoint. Error
 * messages name the faulty line or field but never repeat a value, which may be a pasted key. Hooks
 * that would run a command (PreUp, PostUp, PreDown, PostDown) are refused: nothing from a
 * configuration is ever executed.
 */
import { isIP } from 'node:net';

export class WireGuardConfigError extends Error {
  constructor(fault: string) {
    super(`Invalid WireGuard configuration: ${fault}`);
    this.name = 'WireGuardConfigError';
  }
}

export interface Endpoint {
  host: string;
  port: number;
}

export interface WireGuardPeer {
  publicKey: string;
  allowedIps: string[];
  endpoint: Endpoint;
  /** Every other line of the section, as written (PresharedKey, PersistentKeepalive, …). */
  extra: Array<[string, string]>;
}

export interface WireGuardConfig {
  privateKey: string;
  addresses: string[];
  dns: string[];
  /** Every other [Interface] line (ListenPort, MTU, ExcludedApplications, …). */
  extra: Array<[string, string]>;
  peers: WireGuardPeer[];
}

interface Section {
  name: 'Interface' | 'Peer';
  label: string;
  entries: Array<[string, string]>;
}

export function parseWireGuardConfig(text: string): WireGuardConfig {
  const sections = readSections(text);
  const interfaces = sections.filter((s) => s.name === 'Interface');
  if (interfaces.length === 0) throw new WireGuardConfigError('no [Interface] section');
  if (interfaces.length > 1) throw new WireGuardConfigError('more than one [Interface] section');
  const peers = sections.filter((s) => s.name === 'Peer');
  if (peers.length === 0) throw new WireGuardConfigError('no [Peer] section');
  return { ...readInterface(interfaces[0]!), peers: peers.map(readPeer) };
}

function readSections(text: string): Section[] {
  const sections: Section[] = [];
  let peerCount = 0;
  // Every character some reader takes for a line end ends a line here too, so no key can hide
  // behind one (a lone CR, NEL, the Unicode line and paragraph separators).
  text.split(/\r\n|[\n\r\u0085\u2028\u2029]/).forEach((raw, index) => {
    const line = raw.trim().replace(/\s*[#;].*$/, '');
    if (line === '') return;
    const header = /^\[(\w+)\]$/.exec(line);
    if (header) {
      const name = header[1]!.toLowerCase();
      if (name === 'interface') sections.push({ name: 'Interface', label: '[Interface]', entries: [] });
      else if (name === 'peer') sections.push({ name: 'Peer', label: `[Peer] ${++peerCount}`, entries: [] });
      else throw new WireGuardConfigError(`line ${index + 1}: unknown section [${header[1]}]`);
      return;
    }
    const eq = line.indexOf('=');
    // The line may hold a key (base64 ends in "="), so only its number is reported.
    if (eq <= 0 || !/^[A-Za-z][A-Za-z0-9]*$/.test(line.slice(0, eq).trim())) {
      throw new WireGuardConfigError(`line ${index + 1} is not a "Key = value" line`);
    }
    const section = sections.at(-1);
    if (!section) throw new WireGuardConfigError(`line ${index + 1} comes before any section`);
    const key = line.slice(0, eq).trim();
    if (COMMAND_HOOKS.includes(key.toLowerCase()))
      throw new WireGuardConfigError(
        `${section.label} ${key} is not allowed: a configuration runs no commands`,
      );
    section.entries.push([key, line.slice(eq + 1).trim()]);
  });
  return sections;
}

/** The single value of `key`, or undefined; a second occurrence is a fault. */
function single(section: Section, key: string): string | undefined {
  const values = section.entries.filter(([k]) => k.toLowerCase() === key.toLowerCase()).map(([, v]) => v);
  if (values.length > 1) throw new WireGuardConfigError(`${section.label} has more than one ${key}`);
  return values[0];
}

/** All values of a repeatable, comma-separated `key`. */
function list(section: Section, key: string): string[] {
  return section.entries
    .filter(([k]) => k.toLowerCase() === key.toLowerCase())
    .flatMap(([, v]) => v.split(','))
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

function rest(section: Section, known: string[]): Array<[string, string]> {
  return section.entries.filter(([k]) => !known.includes(k.toLowerCase()));
}

function requireKey(section: Section, key: 'PrivateKey' | 'PublicKey'): string {
  const value = single(section, key);
  if (!value) throw new WireGuardConfigError(`${section.label} has no ${key}`);
  if (!isWireGuardKey(value))
    throw new WireGuardConfigError(`${section.label} ${key} is not a base64-encoded 32-byte key`);
  return value;
}

function readInterface(section: Section): Omit<WireGuardConfig, 'peers'> {
  const privateKey = requireKey(section, 'PrivateKey');
  const addresses = list(section, 'Address');
  if (addresses.length === 0) throw new WireGuardConfigError('[Interface] has no Address');
  for (const address of addresses) requireCidr(section, 'Address', address);
  const dns = list(section, 'DNS');
  // Each becomes a "nameserver" line of the tunnel's resolver file: addresses only.
  if (dns.some((server) => isIP(server) === 0))
    throw new WireGuardConfigError('[Interface] DNS is not a list of IP addresses');
  return { privateKey, addresses, dns, extra: rest(section, ['privatekey', 'address', 'dns']) };
}

function readPeer(section: Section): WireGuardPeer {
  const publicKey = requireKey(section, 'PublicKey');
  const allowedIps = list(section, 'AllowedIPs');
  if (allowedIps.length === 0) throw new WireGuardConfigError(`${section.label} has no AllowedIPs`);
  for (const range of allowedIps) requireCidr(section, 'AllowedIPs', range);
  const endpointText = single(section, 'Endpoint');
  if (!endpointText) throw new WireGuardConfigError(`${section.label} has no Endpoint`);
  const endpoint = parseEndpoint(endpointText);
  if (!endpoint) throw new WireGuardConfigError(`${section.label} Endpoint is not host:port`);
  return { publicKey, allowedIps, endpoint, extra: rest(section, ['publickey', 'allowedips', 'endpoint']) };
}

export function isWireGuardKey(text: string): boolean {
  return /^[A-Za-z0-9+/]{43}=$/.test(text) && Buffer.from(text, 'base64').length === 32;
}

function requireCidr(section: Section, key: string, value: string): void {
  const [ip, prefix, more] = value.split('/');
  const family = isIP(ip ?? '');
  const maxPrefix = family === 6 ? 128 : 32;
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= maxPrefix);
  if (family === 0 || !prefixOk || more !== undefined) {
    throw new WireGuardConfigError(
      `${section.label} ${key} is not a list of IP addresses with optional prefix lengths`,
    );
  }
}

const COMMAND_HOOKS = ['preup', 'postup', 'predown', 'postdown'];

const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** "192.0.2.1:51820", "vpn.example.net:51820" or "[2001:db8::1]:51820". */
export function parseEndpoint(text: string): Endpoint | undefined {
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(text);
  if (!match) return undefined;
  const port = Number(match[3]);
  if (port < 1 || port > 65535) return undefined;
  if (match[1] !== undefined) return isIP(match[1]) === 6 ? { host: match[1], port } : undefined;
  const host = match[2]!;
  // A dotted number that is not an IPv4 address ("192.0.2.300") is a typo, not a host name.
  const valid = isIP(host) === 4 || (HOSTNAME.test(host) && !/^[\d.]+$/.test(host));
  return valid ? { host, port } : undefined;
}
