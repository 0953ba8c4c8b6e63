/**
 * The browser app's own platform code, served by a Vite dev server, talks to a real dev host across
 * origins: the six host channels and the tunnel plug-in answer for the allowed origin and the per-start
 * secret, and the bridge refuses a page on any other origin.
 *
 * The page is a blank one on the Vite origin rather than the app itself, so that nothing but the test
 * drives the tunnel.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './support/policy_guard';
import { listenOnLoopback } from './support/ports';
import { BLANK_PAGE, startStack, type Stack } from './support/stack';

/**
 * These are URL paths on the Vite origin, imported inside the page; the spec itself never imports
 * the modules, which is why their types are restated below.
 */
const MODULE_PATH = '/src/platform/select_platform.ts';
const BRIDGE_MODULE_PATH = '/src/platform/devhost/devhost_bridge.ts';
const CHANNELS_MODULE_PATH = '/src/platform/devhost/devhost_host_channels.ts';

/** The slice of the app's platform modules the page scripts use; the app's own types live in the browser project. */
interface AppPlatform {
  hostChannels: { invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> };
  tunnel: {
    start(request: Record<string, string>): Promise<void>;
    stop(): Promise<void>;
    stage(): Promise<string | undefined>;
    statistics(): Promise<{ rxBytes: bigint; txBytes: bigint; latestHandshakeMs: number } | undefined>;
    onStage(listener: (stage: string) => void): () => void;
  };
}
interface SelectPlatformModule {
  createPlatform(log: (message: string, error?: unknown) => void): AppPlatform;
}

/**
 * Shared by all tests in the block and filled in by beforeAll. They stay undefined when the set-up
 * fails part-way, which the clean-up allows for.
 */
let stack: Stack;
let foreign: Server;
let foreignOrigin: string;

/**
 * Answers every request with the same blank page, whatever the path, so the foreign origin needs
 * no routes.
 */
function blankPageServer(): Server {
  return createHttpServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(BLANK_PAGE);
  });
}

/** A fresh X25519 key pair as WireGuard writes it: base64 of the 32 raw bytes. */
function wireGuardKeyPair(): { privateKey: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  // JWK fields are unpadded base64url, while WireGuard keys use the standard alphabet with
  // padding. For 32 bytes that turns 43 characters into 44, the last being "=".
  const raw = (base64url: string | undefined) => Buffer.from(base64url ?? '', 'base64url').toString('base64');
  return {
    privateKey: raw(privateKey.export({ format: 'jwk' }).d),
    publicKey: raw(publicKey.export({ format: 'jwk' }).x),
  };
}

/**
 * Only the configuration differs between the tests; the remaining fields are fixed, and the server
 * address is the host named by the peer endpoint in the start and stop test.
 */
function startRequest(config: string): Record<string, string> {
  return {
    serverAddress: '192.0.2.10',
    config,
    providerBundleId: 'com.vantyr.vpn.VPNExtension',
    description: 'Vantyr VPN',
  };
}

test.describe('the dev host bridge, driven by the app code in the browser', () => {
  test.beforeAll(async () => {
    // The single desktop entry gives the installed-apps channel a known result, so the test can
    // compare the whole list instead of searching it for one name.
    stack = await startStack({
      pageModules: [MODULE_PATH],
      desktopEntries: {
        'org.example.Notes.desktop': '[Desktop Entry]\nType=Application\nName=Notes\nExec=notes\n',
      },
    });
    foreign = blankPageServer();
    // A port is part of an origin, so this server counts as a different origin from the Vite one
    // even when both run on loopback.
    foreignOrigin = `http://127.0.0.1:${await listenOnLoopback(foreign)}`;
  });

  test.afterAll(async () => {
    // allSettled lets one close fail without hiding the other's completion, and the guards skip
    // whatever beforeAll never created.
    await Promise.allSettled([stack?.close(), foreign && new Promise((resolve) => foreign.close(resolve))]);
  });

  test('answers the six host channels', async ({ page }) => {
    await stack.openBlankPage(page);
    // The callback runs in the browser and cannot see the spec's constants, so the module path
    // travels as an argument.
    const answers = await page.evaluate(async (modulePath) => {
      const { createPlatform } = (await import(modulePath)) as SelectPlatformModule;
      const host = createPlatform((message, error) =>
        console.log(message + String(error ?? '')),
      ).hostChannels;
      // Turns the expected rejection into a plain object, because a rejected evaluate would not
      // hand the custom code, channel and method fields to the spec. If the call succeeded, the
      // result would be undefined and the later comparison would fail.
      const failure = await host.invoke('vantyrvpn/netstats', 'getSpeed').then(
        () => undefined,
        (error: unknown) => {
          const e = error as { name: string; code: string; channel: string; method: string };
          return { name: e.name, code: e.code, channel: e.channel, method: e.method };
        },
      );
      // The awaits in this literal run one after another, from top to bottom. That puts track
      // before identify in the analytics file, the order the test expects when it reads the file
      // back.
      return {
        seeds: [
          await host.invoke('vantyrvpn/device_identity', 'getStableSeed'),
          await host.invoke('vantyrvpn/device_identity', 'getStableSeed'),
        ],
        track: await host.invoke('vantyrvpn/analytics', 'track', { name: 'e2e_bridge_probe' }),
        identify: await host.invoke('vantyrvpn/analytics', 'identify', { id: 'user-42' }),
        netstats: await host.invoke('vantyrvpn/netstats', 'getNetstats'),
        alwaysOn: await host.invoke('vantyrvpn/vpn_status', 'getAlwaysOnStatus'),
        openVpnSettings: await host.invoke('vantyrvpn/vpn_status', 'openVpnSettings'),
        ignoringBattery: await host.invoke(
          'vantyrvpn/battery_optimization',
          'isIgnoringBatteryOptimizations',
        ),
        apps: await host.invoke('vantyrvpn/installed_apps', 'getInstalledApps'),
        failure,
      };
    }, MODULE_PATH);

    const [seed, again] = answers.seeds;
    // 64 lowercase hex digits, that is 32 bytes; the second call must return the same seed.
    expect(seed).toEqual(expect.stringMatching(/^[0-9a-f]{64}$/));
    expect(again).toBe(seed);
    expect(answers.track).toBeUndefined();
    expect(answers.identify).toBeUndefined();
    // No tunnel interface on this machine: no reading.
    expect(answers.netstats).toBeUndefined();
    expect(answers.alwaysOn).toEqual({ alwaysOn: false, lockdown: false, supported: false });
    expect(answers.openVpnSettings).toBeUndefined();
    expect(answers.ignoringBattery).toBe(true);
    expect(answers.apps).toEqual([{ package: 'org.example.Notes', label: 'Notes' }]);
    expect(answers.failure).toEqual({
      name: 'HostChannelError',
      code: 'not_implemented',
      channel: 'vantyrvpn/netstats',
      method: 'getSpeed',
    });

    // The analytics calls reached the host, not just a resolved promise.
    const recorded = (await readFile(join(stack.stateDir, 'analytics.jsonl'), 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The array must match exactly, so an analytics call added to another test on this shared
    // stack could break it. Within each record only the listed fields are compared.
    expect(recorded).toEqual([
      expect.objectContaining({ event: 'track', name: 'e2e_bridge_probe' }),
      expect.objectContaining({ event: 'identify', id: 'user-42' }),
    ]);
  });

  test('starts and stops the tunnel, pushing each stage to the page', async ({ page }) => {
    const { privateKey, publicKey } = wireGuardKeyPair();
    const config = [
      '[Interface]',
      `PrivateKey = ${privateKey}`,
      'Address = 10.66.0.2/32',
      'DNS = 10.66.0.1',
      '',
      '[Peer]',
      `PublicKey = ${publicKey}`,
      'AllowedIPs = 0.0.0.0/0, ::/0',
      'Endpoint = 192.0.2.10:51820',
      '',
    ].join('\n');
    await stack.openBlankPage(page);
    const run = await page.evaluate(
      async ({ modulePath, request }) => {
        const { createPlatform } = (await import(modulePath)) as SelectPlatformModule;
        const { tunnel } = createPlatform((message, error) => console.log(message + String(error ?? '')));
        const seen: string[] = [];
        // Starts as a no-op because a stage may be pushed before the first wait installs its own
        // callback.
        let notify = () => {};
        // Subscribes before the tunnel starts so that the whole sequence is recorded. The returned
        // function ends the subscription; it does not stop the tunnel.
        const stop = tunnel.onStage((stage) => {
          seen.push(stage);
          notify();
        });
        // Resolves once the latest recorded stage is the wanted one, or rejects after five seconds
        // with the stages seen so far. Each call replaces notify, so only one wait may be pending
        // at a time.
        const reach = (stage: string) =>
          new Promise<void>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`no "${stage}" event; saw ${seen.join(', ')}`)),
              5000,
            );
            notify = () => {
              // Only the last entry counts. If "connecting" and "connected" have both arrived, a
              // wait for "connected" resolves, but a wait for "connecting" would time out.
              if (seen.at(-1) !== stage) return;
              clearTimeout(timer);
              resolve();
            };
            // Checks at once, since the stage may have arrived before this wait began and no
            // further event would then wake it.
            notify();
          });
        // The stream opens with the current stage; waiting for it means no later change is missed.
        await reach('disconnected');
        await tunnel.start(request);
        await reach('connected');
        // Read while the tunnel is up, because the statistics are expected to be gone after the
        // stop.
        const up = { stage: await tunnel.stage(), stats: await tunnel.statistics() };
        await tunnel.stop();
        await reach('disconnected');
        const down = { stage: await tunnel.stage(), stats: await tunnel.statistics() };
        // Unsubscribes only after the final stage has been recorded.
        stop();
        // Counters become strings here, so a missing reading turns into "undefined" and fails the
        // digits-only pattern instead of passing as a number.
        return {
          seen,
          up: {
            stage: up.stage,
            rx: String(up.stats?.rxBytes),
            tx: String(up.stats?.txBytes),
            handshakeAgeMs: Date.now() - (up.stats?.latestHandshakeMs ?? 0),
          },
          down: { stage: down.stage, hasStats: down.stats !== undefined },
        };
      },
      { modulePath: MODULE_PATH, request: startRequest(config) },
    );

    // The first entry is the stage the stream opens with; the other four come from one start and
    // one stop. Exact equality also rules out repeated or skipped stages.
    expect(run.seen).toEqual(['disconnected', 'connecting', 'connected', 'disconnecting', 'disconnected']);
    // The simulated tunnel shook hands as it came up, and its counters arrive as whole numbers.
    expect(run.up).toEqual({
      stage: 'connected',
      rx: expect.stringMatching(/^\d+$/),
      tx: expect.stringMatching(/^\d+$/),
      handshakeAgeMs: expect.any(Number),
    });
    // Without statistics the handshake time falls back to 0, which makes the age the whole time
    // since 1970 and fails this bound.
    expect(run.up.handshakeAgeMs).toBeLessThan(10_000);
    expect(run.down).toEqual({ stage: 'disconnected', hasStats: false });
    // Asks the dev host object in the test process, so the result does not rest on the page's view
    // alone.
    expect(stack.devhost.tunnel.stage).toBe('disconnected');
  });

  test('refuses a malformed configuration without repeating its key', async ({ page }) => {
    const { privateKey } = wireGuardKeyPair();
    // The interface section is complete and the key is well formed, so the absent peer section is
    // what gets refused.
    const config = `[Interface]\nPrivateKey = ${privateKey}\nAddress = 10.66.0.2/32\n`;
    await stack.openBlankPage(page);
    const outcome = await page.evaluate(
      async ({ modulePath, request }) => {
        const { createPlatform } = (await import(modulePath)) as SelectPlatformModule;
        const { tunnel } = createPlatform((message, error) => console.log(message + String(error ?? '')));
        const error = await tunnel.start(request).then(
          () => undefined,
          (e: unknown) => e as { name: string; code: string; status: number; message: string },
        );
        // Copies the named fields into a plain object so that they reach the spec as ordinary
        // data; the stage is read after the refusal to show that no tunnel was left behind.
        return {
          error: error && {
            name: error.name,
            code: error.code,
            status: error.status,
            message: error.message,
          },
          stage: await tunnel.stage(),
        };
      },
      { modulePath: MODULE_PATH, request: startRequest(config) },
    );

    expect(outcome.error).toEqual({
      name: 'DevhostError',
      code: 'invalid_config',
      status: 422,
      message: 'Invalid WireGuard configuration: no [Peer] section',
    });
    expect(outcome.error?.message).not.toContain(privateKey);
    expect(outcome.stage).toBe('disconnected');
  });

  test('refuses a wrong secret from the allowed origin', async ({ page }) => {
    await stack.openBlankPage(page);
    const error = await page.evaluate(
      async ({ bridgePath, channelsPath, url }) => {
        type Modules = [
          { DevhostBridge: new (url: string, secret: string) => unknown },
          { DevhostHostChannels: new (bridge: unknown) => AppPlatform['hostChannels'] },
        ];
        // createPlatform accepts only a logger, so a different secret cannot be passed through it.
        // The bridge and the channels are therefore built directly from their own modules.
        const [{ DevhostBridge }, { DevhostHostChannels }] = (await Promise.all([
          import(bridgePath),
          import(channelsPath),
        ])) as Modules;
        const host = new DevhostHostChannels(new DevhostBridge(url, 'not-the-secret'));
        return host.invoke('vantyrvpn/battery_optimization', 'isIgnoringBatteryOptimizations').then(
          () => undefined,
          (e: unknown) => ({ name: (e as Error).name, message: (e as Error).message }),
        );
      },
      { bridgePath: BRIDGE_MODULE_PATH, channelsPath: CHANNELS_MODULE_PATH, url: stack.devhost.url },
    );
    // The page's origin is allowed, so it can read the refusal's message; the foreign page in the
    // next test learns only that the request failed.
    expect(error).toEqual({ name: 'HostChannelError', message: 'Missing or wrong secret' });
  });

  test('refuses a page on another origin, even with the secret', async ({ page }) => {
    await page.goto(foreignOrigin);
    // The same app module with the same secret, loaded into a foreign page.
    const outcome = await page.evaluate(
      async ({ moduleUrl, url, secretValue }) => {
        // The full URL is needed because a bare path would resolve against the foreign origin.
        // Loading the module is expected to work; the refusal being tested comes from the dev
        // host.
        const { createPlatform } = (await import(moduleUrl)) as SelectPlatformModule;
        const viaApp = await createPlatform((message, error) => console.log(message + String(error ?? '')))
          .hostChannels.invoke('vantyrvpn/device_identity', 'getStableSeed')
          .then(
            (value: unknown) => ({ value }),
            (e: unknown) => ({ name: (e as Error).name, code: (e as { code: string }).code }),
          );
        // A plain fetch beside the app's code shows that the browser itself blocks the exchange.
        // The custom header makes the request need a preflight, and a failed CORS check rejects
        // with a TypeError that carries no status.
        const viaFetch = await fetch(`${url}/v1/tunnel/stage`, {
          headers: { 'X-Devhost-Secret': secretValue },
        }).then(
          (response) => `answered ${response.status}`,
          (e: unknown) => (e as Error).name,
        );
        return { viaApp, viaFetch };
      },
      { moduleUrl: stack.appOrigin + MODULE_PATH, url: stack.devhost.url, secretValue: stack.secret },
    );
    expect(outcome).toEqual({
      viaApp: { name: 'HostChannelError', code: 'host_error' },
      viaFetch: 'TypeError',
    });

    // What the browser was told: a 403 for the preflight and for the request itself.
    const headers = { Origin: foreignOrigin, 'X-Devhost-Secret': stack.secret };
    // Node's fetch does not enforce CORS, so the statuses hidden from the page can be read here,
    // and the preflight has to be written out by hand.
    const preflight = await fetch(`${stack.devhost.url}/v1/host/invoke`, {
      method: 'OPTIONS',
      headers: { ...headers, 'Access-Control-Request-Method': 'POST' },
    });
    const direct = await fetch(`${stack.devhost.url}/v1/tunnel/stage`, { headers });
    expect([preflight.status, direct.status]).toEqual([403, 403]);
    // Without this header a browser refuses to go on to the real request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(await direct.json()).toEqual({ error: { code: 'forbidden', message: 'Origin not allowed' } });
  });
});
