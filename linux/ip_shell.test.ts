/*
 * Checks the parsing of the kernel's IPv4 route table on made-up text, then drives a long-lived ip
 * process in a real network namespace. The parser cases need no privileges; the namespace cases
 * are skipped where real tunnels cannot be built. Those share one namespace and its veth pair, and
 * addresses left by one case stay for the next, so each case uses its own subnet. Results are read
 * back through a separate ip process, not through the shell under test.
 */
import { randomBytes } from 'node:crypto';
import { endianness } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultRouteOf, IpShell } from './ip_shell';
import { deleteNetns, ensureNetns, ipIn, realTunnelSupport } from './netns';

const HEADER = 'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT';
const table = (...rows: string[]) => [HEADER, ...rows].join('\n') + '\n';
/** An address as the kernel prints it: its four bytes read as one number in the machine's order. */
const hex = (address: string) => {
  const bytes = Buffer.from(address.split('.').map(Number));
  const value = endianness() === 'LE' ? bytes.readUInt32LE(0) : bytes.readUInt32BE(0);
  return value.toString(16).toUpperCase().padStart(8, '0');
};
/**
 * Flags are hex bits: 0003 is up with a gateway, 0002 has a gateway but is not up, and 0201 is up
 * but rejecting.
 */
const row = (
  dev: string,
  destination: string,
  gateway: string,
  flags: string,
  metric: number,
  mask: string,
) => `${dev}\t${destination}\t${gateway}\t${flags}\t0\t0\t${metric}\t${mask}\t0\t0\t0`;

describe('defaultRouteOf', () => {
  it.each([
    [
      'the default route through its gateway',
      [row('up0', '00000000', hex('10.201.0.1'), '0003', 0, '00000000')],
      { dev: 'up0', gateway: '10.201.0.1' },
    ],
    [
      'the lowest metric of two',
      [
        row('up0', '00000000', hex('10.201.0.1'), '0003', 600, '00000000'),
        row('up1', '00000000', hex('10.9.0.1'), '0003', 100, '00000000'),
      ],
      { dev: 'up1', gateway: '10.9.0.1' },
    ],
    [
      'none beside an "unreachable" default or a route without a gateway',
      [
        row('*', '00000000', '00000000', '0201', 0, '00000000'),
        row('up0', '00000000', '00000000', '0001', 0, '00000000'),
      ],
      undefined,
    ],
    [
      'none when only the kill switch halves and a subnet are there',
      [
        row('*', '00000000', '00000000', '0201', 4000, '00000080'),
        row('up0', hex('10.201.0.0'), '00000000', '0001', 0, '00FFFFFF'),
      ],
      undefined,
    ],
    [
      'none in a route that is down',
      [row('up0', '00000000', hex('10.201.0.1'), '0002', 0, '00000000')],
      undefined,
    ],
  ])('%s', (_what, rows, expected) => {
    expect(defaultRouteOf(table(...rows))).toEqual(expected);
  });
});

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected.
 */
const support = await realTunnelSupport();

describe.skipIf(!support.ok)(
  `IpShell in a namespace${support.ok ? '' : ' (skipped: needs root and ip)'}`,
  () => {
    const netns = `vt-ipsh-${randomBytes(3).toString('hex')}`;
    const addresses = async () => ipIn(netns, ['-brief', 'address', 'show', 'dev', 'v0']);

    beforeAll(async () => {
      await ensureNetns(netns);
      await ipIn(netns, ['link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1']);
    });
    afterAll(async () => {
      await deleteNetns(netns);
    });

    it("runs batches in the order given, each answered once its commands are done, and reads the namespace's own routes", async () => {
      const shell = new IpShell(netns);
      shell.prepare();
      const first = shell.run([
        ['link', 'set', 'dev', 'v1', 'up'],
        ['link', 'set', 'dev', 'v0', 'up'],
        ['address', 'add', '10.77.0.2/24', 'dev', 'v0'],
      ]);
      // Needs the address of the batch before it.
      const second = shell.run([['route', 'replace', 'default', 'via', '10.77.0.1', 'dev', 'v0']]);
      await first;
      expect(await addresses()).toContain('10.77.0.2/24');
      await second;
      expect(defaultRouteOf(await shell.readProcNet('route'))).toEqual({ dev: 'v0', gateway: '10.77.0.1' });
      shell.close();
    });

    it("fails a batch with ip's message, and the batch written after it; the next one runs in a fresh process", async () => {
      const shell = new IpShell(netns);
      const failing = shell.run([
        ['address', 'add', '10.78.0.2/24', 'dev', 'no-such-dev'],
        ['address', 'add', '10.78.0.3/24', 'dev', 'v0'],
      ]);
      // Written before the failure is seen, so it goes to the same process and is rejected with
      // that process's stderr, though its own command is valid.
      const after = shell.run([['address', 'add', '10.78.0.4/24', 'dev', 'v0']]);
      await expect(failing).rejects.toThrow(/Cannot find device "no-such-dev"/);
      await expect(after).rejects.toThrow(/Cannot find device/);
      expect(await addresses()).not.toMatch(/10\.78\.0\.[34]/);
      await shell.run([['address', 'add', '10.78.0.5/24', 'dev', 'v0']]);
      expect(await addresses()).toContain('10.78.0.5/24');
      shell.close();
    });

    it('follows a namespace made anew under the same name', async () => {
      const shell = new IpShell(netns);
      shell.prepare();
      // An empty batch sends only the marker; its answer proves the process has entered the old
      // namespace before that is deleted.
      await shell.run([]);
      await deleteNetns(netns);
      await ensureNetns(netns);
      await ipIn(netns, ['link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1']);
      // The name now leads to another inode, so the shell must replace its process; the old one
      // would change the namespace it is still in, and the check below would not find the address.
      await shell.run([['address', 'add', '10.79.0.2/24', 'dev', 'v0']]);
      expect(await addresses()).toContain('10.79.0.2/24');
      shell.close();
    });
  },
);
