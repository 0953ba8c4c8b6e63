/**
 * First render of the app under 4× CPU throttling, against the 1 s budget: cold loads of the production
 * build in Chromium at 412×915, each in a fresh browser context, from navigation start until the splash's
 * "Vantyr VPN" heading is painted. Each app load is paired with a load of a static page holding only that
 * heading, measured the same way: the browser's own floor on this machine, so a slow machine and a slow
 * app can be told apart; the app's median must be within 1.5× the static page's. `tsx bench/startup.ts
 * [loads]` (10 by default); exits 1 when over budget.
 */
import { execFileSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

import { machineLoad, printFigure } from './report';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const OUT_DIR = join(ROOT, 'dist-bench', 'startup');
const BUDGET_MS = 1000;
/** The app's first paint against the static page's, in the same run. */
const BUDGET_RATIO = 1.5;
const CPU_THROTTLING_RATE = 4;
const VIEWPORT = { width: 412, height: 915 };
const HEADING = 'Vantyr VPN';
const DEFAULT_LOADS = 10;
const LOAD_TIMEOUT_MS = 30_000;
const BASELINE_PATH = '/__bench_baseline.html';
const BASELINE_HTML = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>${HEADING}</title></head>
<body><h1>${HEADING}</h1></body></html>`;
// A production build requires an HTTPS service address. Nothing listens on this one: the splash is on
// screen before the app talks to the service, and the bench must not depend on one running.
const BENCH_API_BASE_URL = 'https://127.0.0.1:9/api';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

interface Sample {
  headingMs: number;
  /** The browser's first-contentful-paint entry; null when it was not reported in time. */
  fcpMs: number | null;
}

function loadsFromArgs(): number {
  const arg = process.argv[2];
  if (arg === undefined) return DEFAULT_LOADS;
  const loads = Number(arg);
  if (!Number.isInteger(loads) || loads < 1)
    throw new Error(`loads must be a positive integer, got "${arg}"`);
  return loads;
}

function build(): void {
  execFileSync(
    process.execPath,
    [VITE, 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: BENCH_API_BASE_URL },
    },
  );
}

/** The build as the app's single page: known files as they are, any other path gets index.html. */
async function respond(
  dir: string,
  pathname: string,
): Promise<{ status: number; type: string; body: Buffer }> {
  if (pathname === BASELINE_PATH)
    return { status: 200, type: CONTENT_TYPES['.html']!, body: Buffer.from(BASELINE_HTML) };
  const file = resolve(dir, `.${pathname}`);
  if (file !== dir && !file.startsWith(dir + sep))
    return { status: 403, type: 'text/plain', body: Buffer.from('') };
  const isFile = await stat(file).then(
    (stats) => stats.isFile(),
    () => false,
  );
  if (isFile) {
    return {
      status: 200,
      type: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      body: await readFile(file),
    };
  }
  // A missing asset is a 404; a route path is the app's own page.
  if (extname(pathname) !== '') return { status: 404, type: 'text/plain', body: Buffer.from('') };
  return { status: 200, type: CONTENT_TYPES['.html']!, body: await readFile(join(dir, 'index.html')) };
}

function serve(dir: string): Promise<{ server: Server; baseUrl: string }> {
  const server = createServer((request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    respond(dir, pathname).then(
      ({ status, type, body }) => response.writeHead(status, { 'Content-Type': type }).end(body),
      (error: unknown) => {
        console.error('startup: serving', pathname, 'failed:', error);
        response.writeHead(500).end();
      },
    );
  });
  return new Promise((resolveServing, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (typeof address === 'object' && address) {
        resolveServing({ server, baseUrl: `http://127.0.0.1:${address.port}` });
      } else reject(new Error('the bench server has no port'));
    });
  });
}

/**
 * Runs in the page before any of its scripts. Each frame, just before it is painted, looks for the
 * heading; once it is there, a task posted from that frame runs after the paint and takes the time,
 * which performance.now() counts from navigation start. The browser's first-contentful-paint entry
 * arrives once that frame is presented; it is kept as a cross-check. Plain JavaScript text: tsx would
 * wrap a function's inner functions in a helper that does not exist in the page.
 */
const WATCH_HEADING = `
window.__benchHeadingPainted = new Promise((resolve, reject) => {
  const text = ${JSON.stringify(HEADING)};
  const giveUp = setTimeout(() => reject(new Error('no "' + text + '" heading within ${LOAD_TIMEOUT_MS} ms')), ${LOAD_TIMEOUT_MS});
  const check = () => {
    if (!Array.from(document.querySelectorAll('h1')).some((h) => h.textContent === text)) {
      requestAnimationFrame(check);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      clearTimeout(giveUp);
      resolve(performance.now());
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(check);
});
window.__benchFirstContentfulPaint = new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (!entry) return;
    observer.disconnect();
    resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  setTimeout(() => resolve(null), ${LOAD_TIMEOUT_MS});
});
`;

async function coldLoad(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    await context.addInitScript({ content: WATCH_HEADING });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
    await page.goto(url, { waitUntil: 'commit' });
    const headingMs = await page.evaluate(
      () => (window as unknown as { __benchHeadingPainted: Promise<number> }).__benchHeadingPainted,
    );
    const fcpMs = await page.evaluate(
      () =>
        (window as unknown as { __benchFirstContentfulPaint: Promise<number | null> })
          .__benchFirstContentfulPaint,
    );
    // A page that broke while starting is no measurement of the app.
    if (pageErrors.length > 0) throw new Error(`${url} raised: ${pageErrors.join('; ')}`);
    return { headingMs, fcpMs };
  } finally {
    await context.close();
  }
}

function summary(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

function row(label: string, values: number[]): string {
  if (values.length === 0) return `${label.padEnd(34)}${'not reported'.padStart(30)}`;
  const { min, median, max } = summary(values);
  return label.padEnd(34) + [min, median, max].map((v) => `${v.toFixed(0)} ms`.padStart(10)).join('');
}

async function main(): Promise<number> {
  const loads = loadsFromArgs();
  build();
  const { server, baseUrl } = await serve(OUT_DIR);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    const appUrl = `${baseUrl}/`;
    const baselineUrl = `${baseUrl}${BASELINE_PATH}`;
    // One load of each first, not counted: it starts the browser's processes and the OS file cache.
    await coldLoad(browser, appUrl);
    await coldLoad(browser, baselineUrl);
    const app: Sample[] = [];
    const baseline: Sample[] = [];
    // Alternating, so drift in the machine's speed reaches both alike.
    for (let i = 0; i < loads; i++) {
      app.push(await coldLoad(browser, appUrl));
      baseline.push(await coldLoad(browser, baselineUrl));
    }

    const fcp = (samples: Sample[]) => samples.flatMap((s) => (s.fcpMs === null ? [] : [s.fcpMs]));
    console.log(
      `startup: ${loads} cold loads each, ${CPU_THROTTLING_RATE}× CPU throttling, ` +
        `${VIEWPORT.width}×${VIEWPORT.height}, Chromium ${browser.version()}`,
    );
    console.log(`${''.padEnd(34)}${'min'.padStart(10)}${'median'.padStart(10)}${'max'.padStart(10)}`);
    console.log(
      row(
        'app: heading painted',
        app.map((s) => s.headingMs),
      ),
    );
    console.log(row('app: first contentful paint', fcp(app)));
    console.log(
      row(
        'static heading page: painted',
        baseline.map((s) => s.headingMs),
      ),
    );
    console.log(row('static heading page: first paint', fcp(baseline)));
    const within = printFigure({
      label: 'first render, median',
      value: summary(app.map((s) => s.headingMs)).median,
      unit: 'ms',
      budget: BUDGET_MS,
      floor: { value: summary(baseline.map((s) => s.headingMs)).median, budgetRatio: BUDGET_RATIO },
    });
    console.log(`startup: ${machineLoad()} (a shared machine: other work runs beside the bench)`);
    return within ? 0 : 1;
  } finally {
    await browser?.close();
    server.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('startup:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
