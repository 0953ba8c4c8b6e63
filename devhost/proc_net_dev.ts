/** Interface byte counters from /proc/net/dev. */
import { readFile } from 'node:fs/promises';

export interface InterfaceCounters {
  rxBytes: number;
  txBytes: number;
}

/** The counters of `iface`, or undefined while it does not exist (or the file cannot be read). */
export async function readInterfaceCounters(
  iface: string,
  path = '/proc/net/dev',
): Promise<InterfaceCounters | undefined> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim() !== iface) continue;
    // Eight receive columns, then the transmit ones; bytes come first in each group.
    const fields = line
      .slice(colon + 1)
      .trim()
      .split(/\s+/)
      .map(Number);
    const rx = fields[0];
    const tx = fields[8];
    if (rx === undefined || tx === undefined || !Number.isSafeInteger(rx) || !Number.isSafeInteger(tx))
      return undefined;
    return { rxBytes: rx, txBytes: tx };
  }
  return undefined;
}
