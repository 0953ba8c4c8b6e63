/**
 * A long connected session under 4× CPU throttling: the home screen of the production build against
 * the reference service and the dev host (bench/home_stack.ts, 30 servers), a free connect, and then
 * the app left alone with its statistics poll (2 s), watchdog and session clock running. Every minute
 * it reads the JS heap and the DOM node count through the debugging protocol. Budgets: the heap after
 * a forced collection at the end within 10 % of the one after the first minute, and the node count
 * flat (the same at the end as after the first minute).
 * `tsx bench/memory.ts [--minutes N] [--checkout DIR]` (30 minutes and this checkout by default; another
 * checkout, with its own node_modules, is built into its own folder); exits 1 when over a budget.
 */
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { coldPage, homeReady, within } from './home_page';
import { startHomeBenchStack } from './home_stack';
import { machineLoad, printFigure } from './report';

const BUDGET = { heapGrowth: 0.1 };
const MINUTE_MS = 60_000;

function minutesArgument(): number {
  const at = process.argv.indexOf('--minutes');
  const minutes = at >= 0 ? Number(process.argv[at + 1]) : 30;
  if (!Number.isInteger(minutes) || minutes < 2)
    throw new Error('--minutes takes a whole number of 2 or more');
  return minutes;
}

interface Reading {
  readonly heapBytes: number;
  /** Every node the page's heap still holds, attached or not. */
  readonly nodes: number;
  /** Requests the page made to the dev host since the last reading: the poll and the watchdog. */
  readonly hostRequests: number;
}

async function read(cdp: CDPSession, page: Page, devhostOrigin: string, collect: boolean): Promise<Reading> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  // Plain script text: the bench runner's transform would add helper calls the page does not have.
  const hostRequests = (await page.evaluate(`(() => {
    const count = performance.getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(${JSON.stringify(devhostOrigin)})).length;
    performance.clearResourceTimings();
    return count;
  })()`)) as number;
  return { heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes'), hostRequests };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<number> {
  const minutes = minutesArgument();
  const at = process.argv.indexOf('--checkout');
  const checkout = at >= 0 ? process.argv[at + 1] : undefined;
  // A folder of its own, so the other home benches can build beside a long run.
  const root = resolve(checkout ?? '.');
  const stack = await startHomeBenchStack({ root, outDir: join(root, 'dist-bench', 'memory') });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--ignore-certificate-errors'],
  });
  let first: Reading | undefined;
  let last: Reading | undefined;
  try {
    await stack.useServerList(30, 30);
    const { page } = await coldPage(browser, `${stack.appUrl}/`);
    await within('home', homeReady(page));
    await page.getByTestId('connect_button').click();
    await page.getByText('YOU ARE CONNECTED').first().waitFor({ timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const devhostOrigin = stack.devhostOrigin;
    console.log(
      `memory bench: ${checkout ?? 'this checkout'} connected, ${minutes} minutes at 4× CPU (${machineLoad()})`,
    );
    for (let minute = 1; minute <= minutes; minute++) {
      await new Promise((resolve) => setTimeout(resolve, MINUTE_MS));
      // Collected after the first minute and at the end, the two readings compared.
      const collect = minute === 1 || minute === minutes;
      const reading = await read(cdp, page, devhostOrigin, collect);
      const connected = await page.getByText('YOU ARE CONNECTED').first().isVisible();
      console.log(
        `minute ${String(minute).padStart(2)}: heap ${mb(reading.heapBytes)}${collect ? ' (after a collection)' : ''}, ` +
          `${reading.nodes} nodes, ${reading.hostRequests} dev host requests, ` +
          `${connected ? 'connected' : 'NOT CONNECTED'}, ${machineLoad()}`,
      );
      if (!connected) throw new Error(`the session was no longer connected after minute ${minute}`);
      if (minute === 1) first = reading;
      last = reading;
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  if (!first || !last) throw new Error('no readings');
  // The first minute's readings are the floor the end is held to.
  console.log('');
  const heapWithin = printFigure({
    label: `heap after a collection, minute ${minutes}`,
    value: last.heapBytes / 1024 / 1024,
    unit: 'MB',
    budget: (first.heapBytes / 1024 / 1024) * (1 + BUDGET.heapGrowth),
    floor: { value: first.heapBytes / 1024 / 1024, budgetRatio: 1 + BUDGET.heapGrowth },
  });
  const nodesWithin = printFigure({
    label: `nodes, minute ${minutes}`,
    value: last.nodes,
    unit: 'nodes',
    budget: first.nodes,
    floor: { value: first.nodes, budgetRatio: 1 },
  });
  console.log(`memory: ${machineLoad()} at the end (a shared machine: other work runs beside the bench)`);
  const over = [...(heapWithin ? [] : ['heap']), ...(nodesWithin ? [] : ['nodes'])];
  console.log(over.length === 0 ? 'memory: within budget' : `memory: over budget: ${over.join(', ')}`);
  return over.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('memory bench:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
