/**
 * The home screen's budgets under 4× CPU throttling in Chromium at 412×915, against the reference
 * service and the dev host (bench/home_stack.ts), with 30 and then 2,000 servers in 90 countries:
 * - the home screen interactive (connect button ready, a server on the card) within 1 s and within
 *   1.3× the host check (a fixed script under the same throttling), median of 10 cold loads;
 * - the pushed servers screen drawn within 500 ms of the tap on the server card, and each search
 *   keystroke answered (the list redrawn) within 100 ms;
 * - with 30 servers, 60 s connected on the home screen: no long task over 50 ms from the statistics
 *   poll and the timers, and the connect button's radar at 60 frames per second.
 * `tsx bench/home_screens.ts [loads] [connected seconds]` (10 and 60 by default); exits 1 when a
 * figure is over its budget.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { coldPage, homeReady, hostCheck, throttledPage, within } from './home_page';
import { startHomeBenchStack, type HomeBenchStack } from './home_stack';
import { machineLoad, printFigure, type Figure } from './report';

const BUDGET = {
  homeMs: 1000,
  homeRatio: 1.3,
  serversOpenMs: 500,
  keystrokeMs: 100,
  longTaskMs: 50,
  fps: 60,
};
const KEYSTROKES = ['g', 'ge', 'ger', 'germ'];

// The in-page parts are plain script text: the bench runner's transform would otherwise add helper
// calls to the functions that the page does not have.

/** From the tap on the server card to the first frame with the pushed list's tiles. */
function openServers(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('[data-testid=home_server_card]').click();
    const check = () => {
      if (document.querySelector('main [data-testid=server_tile]'))
        requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/** From the input event to the frame after the list changed (or two frames, when nothing changed). */
function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const input = document.querySelector('[data-testid=servers_search]');
    const list = input.closest('header').nextElementSibling;
    const start = performance.now();
    const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
    const observer = new MutationObserver(() => {
      observer.disconnect();
      clearTimeout(timer);
      done();
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    // A keystroke that changes nothing on screen is answered once two frames have passed.
    const timer = setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => {
      observer.disconnect();
      resolve(performance.now() - start);
    })), 0);
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
  })`);
}

/** Long tasks and frames over `seconds` while connected. */
function connectedTrace(page: Page, seconds: number): Promise<{ longTasks: number[]; fps: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
    }).observe({ type: 'longtask' });
    let frames = 0;
    const start = performance.now();
    const frame = (now) => {
      frames += 1;
      if (now - start < ${seconds * 1000}) requestAnimationFrame(frame);
      else resolve({ longTasks, fps: (frames * 1000) / (now - start) });
    };
    requestAnimationFrame(frame);
  })`);
}

async function blankHostCheck(browser: Browser): Promise<number> {
  const blank = await throttledPage(browser);
  try {
    return await hostCheck(blank.page);
  } finally {
    await blank.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

interface RunFigures {
  home: number[];
  serversOpen: number[];
  keystrokes: number[];
}

async function measure(browser: Browser, stack: HomeBenchStack, loads: number): Promise<RunFigures> {
  const figures: RunFigures = { home: [], serversOpen: [], keystrokes: [] };
  // One load first, unrecorded: the first pages of a browser, and of a new list, pay their own start-up.
  const warmUp = await coldPage(browser, `${stack.appUrl}/`);
  await within('home', homeReady(warmUp.page)).finally(() => warmUp.close());
  for (let i = 0; i < loads; i++) {
    const { page, close } = await coldPage(browser, `${stack.appUrl}/`);
    try {
      figures.home.push(await within('home', homeReady(page)));
      if (i < 5) {
        // The first open fetches the list; the one measured draws it from the loaded list.
        await within('servers screen', openServers(page));
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('connect_button').waitFor();
        figures.serversOpen.push(await within('servers screen', openServers(page)));
        for (const text of KEYSTROKES)
          figures.keystrokes.push(await within('keystroke', keystroke(page, text)));
      }
    } finally {
      await close();
    }
  }
  return figures;
}

async function main(): Promise<number> {
  const loads = Number(process.argv[2] ?? 10);
  const connectedSeconds = Number(process.argv[3] ?? 60);
  const stack = await startHomeBenchStack();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // The service relay's certificate is made for the run.
    args: [...chromiumArgs(), '--ignore-certificate-errors'],
  });
  const runs: Array<[string, RunFigures]> = [];
  let trace: { longTasks: number[]; fps: number } | undefined;
  const hostChecks: number[] = [];
  try {
    hostChecks.push(await blankHostCheck(browser));
    for (const [servers, countries] of [
      [30, 30],
      [2000, 90],
    ] as const) {
      await stack.useServerList(servers, countries);
      console.log(`home bench: ${servers} servers in ${countries} countries, ${loads} cold loads`);
      runs.push([`${servers} servers`, await measure(browser, stack, loads)]);
    }
    // Last: the page closes with the dev host's tunnel still up, and a cold load after it would
    // start by finding that tunnel.
    await stack.useServerList(30, 30);
    const { page, close } = await coldPage(browser, `${stack.appUrl}/`);
    try {
      console.log(`home bench: ${connectedSeconds} s connected, 30 servers`);
      await within('home', homeReady(page));
      await page.getByTestId('connect_button').click();
      await page.getByText('YOU ARE CONNECTED').first().waitFor({ timeout: 30_000 });
      trace = await connectedTrace(page, connectedSeconds);
    } finally {
      await close();
    }
    hostChecks.push(await blankHostCheck(browser));
  } finally {
    await browser.close();
    await stack.close();
  }

  const over: string[] = [];
  // The host check (a fixed script under the same throttling) is home's floor on this machine.
  const check = median(hostChecks);
  for (const [name, f] of runs) {
    console.log(`\n${name}:`);
    const figures: Figure[] = [
      {
        label: 'home interactive, median',
        value: median(f.home),
        unit: 'ms',
        budget: BUDGET.homeMs,
        floor: { value: check, budgetRatio: BUDGET.homeRatio },
      },
      {
        label: 'servers screen open, median',
        value: median(f.serversOpen),
        unit: 'ms',
        budget: BUDGET.serversOpenMs,
      },
      {
        label: 'search keystroke, worst',
        value: Math.max(...f.keystrokes),
        unit: 'ms',
        budget: BUDGET.keystrokeMs,
      },
      {
        label: 'search keystroke, median',
        value: median(f.keystrokes),
        unit: 'ms',
        budget: BUDGET.keystrokeMs,
      },
    ];
    for (const figure of figures) if (!printFigure(figure)) over.push(`${figure.label} (${name})`);
  }
  if (trace) {
    const worst = Math.max(0, ...trace.longTasks);
    console.log(
      `\nconnected ${connectedSeconds} s (30 servers): ${trace.longTasks.length} long tasks (worst ${ms(worst)}, budget none over ${ms(BUDGET.longTaskMs)}), ` +
        `${trace.fps.toFixed(1)} frames/s (budget ${BUDGET.fps}, ${(trace.fps / BUDGET.fps).toFixed(2)}× the display's rate)`,
    );
    if (trace.longTasks.some((d) => d > BUDGET.longTaskMs)) over.push('long tasks while connected');
    // A 60 Hz display gives at most 60; allow the clock's rounding.
    if (trace.fps < BUDGET.fps - 1) over.push('frame rate while connected');
  }
  console.log(`host check (a fixed script, throttled alike): ${hostChecks.map(ms).join(' before, ')} after`);
  console.log(`home: ${machineLoad()} (a shared machine: other work runs beside the bench)`);
  console.log(over.length === 0 ? 'home: all within budget' : `home: over budget: ${over.join(', ')}`);
  return over.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('home bench:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
