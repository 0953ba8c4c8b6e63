/**
 * Compares the home screen's cold load across checkouts of the project, their loads interleaved in one
 * run so that all of them meet the same machine: the shared machines change speed by the minute, and
 * figures from separate runs do not compare. Each checkout (with its own `node_modules`, e.g. made by
 * `git worktree add`) is built into its own folder and served against its own reference service and
 * dev host, 30 servers. Each load first times a fixed script in the blank page, then loads the app.
 *
 * `tsx bench/home_compare.ts <loads> <checkout> [<checkout> ...]`; prints per checkout the home
 * interactive time (median, first quartile, least) and its median ratio to that page's host check.
 */
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { homeReady, hostCheck, throttledPage, within } from './home_page';
import { startHomeBenchStack, type HomeBenchStack } from './home_stack';
import { machineLoad } from './report';

interface Load {
  readonly home: number;
  readonly check: number;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) * q)] ?? NaN;
};

async function main(): Promise<void> {
  const [loadsArg, ...checkouts] = process.argv.slice(2);
  const loads = Number(loadsArg);
  if (!Number.isInteger(loads) || loads < 1 || checkouts.length === 0) {
    throw new Error('usage: tsx bench/home_compare.ts <loads> <checkout> [<checkout> ...]');
  }
  const stacks: HomeBenchStack[] = [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--ignore-certificate-errors'],
  });
  try {
    for (const [i, checkout] of checkouts.entries()) {
      const root = resolve(checkout);
      const stack = await startHomeBenchStack({ root, outDir: join(root, 'dist-bench', `compare-${i}`) });
      stacks.push(stack);
      await stack.useServerList(30, 30);
    }
    const figures: Load[][] = checkouts.map(() => []);
    console.log(`home compare: ${machineLoad()} before the loads`);
    // One load each first, unrecorded: the first pages of a browser pay its own start-up. The order
    // turns every round, so no checkout always loads first: runs of the same two checkouts in a
    // fixed order read different winners when the order was swapped.
    for (let round = 0; round <= loads; round++) {
      for (let turn = 0; turn < stacks.length; turn++) {
        const i = (round + turn) % stacks.length;
        const stack = stacks[i] as HomeBenchStack;
        const cold = await throttledPage(browser);
        try {
          const check = await hostCheck(cold.page);
          await cold.page.goto(`${stack.appUrl}/`, { waitUntil: 'commit' });
          const home = await within('home', homeReady(cold.page));
          if (round > 0) figures[i]?.push({ home, check });
        } finally {
          await cold.close();
        }
      }
    }
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    for (const [i, checkout] of checkouts.entries()) {
      const runs = figures[i] ?? [];
      const home = runs.map((r) => r.home);
      const ratio = quantile(
        runs.map((r) => r.home / r.check),
        0.5,
      );
      console.log(
        `${checkout}: home median ${ms(quantile(home, 0.5))}, first quartile ${ms(quantile(home, 0.25))}, ` +
          `least ${ms(quantile(home, 0))}; ${ratio.toFixed(2)}× its host check (median ${ms(
            quantile(
              runs.map((r) => r.check),
              0.5,
            ),
          )})`,
      );
    }
    console.log(`home compare: ${machineLoad()} after the loads`);
  } finally {
    await browser.close();
    for (const stack of stacks) await stack.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('home compare:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
