// Page load of fixture pages with the capture script against the same pages without it, measured
// in the same run and browser. Loads alternate between the two in rounds; the ratio is the median
// of the rounds' ratios, which keeps slow drifts of the machine out of it. Goal: at most 1.05.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { bundleInlineScript } from '../scripts/inline-script.mjs';
import { COLLECTOR_CONSOLE_PREFIX } from '../app/collector/collector-payload';
import { captureScriptConfig, composeCollectorInitScript } from '../app/collector/capture/init-script';
import { launchFixtureBrowser } from '../test/fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites, type FixtureSites } from '../test/fixtures/sites/server';

const GOAL = 1.05;
const WARM_UP = 5;
const ROUNDS = Number(process.env.CVN_BENCH_ROUNDS || 120);

const CASES = [
  { name: 'shop product page, "ecommerce" mode', host: FIXTURE_HOSTS.shop, path: '/product/trail-runner', mode: 'ecommerce' },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds from the navigation's start to the end of its load event. */
async function loadOnce(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  // A text, not a function: the TypeScript loader would decorate a function with helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const read = () => {
      const entry = performance.getEntriesByType('navigation')[0];
      if (entry && entry.loadEventEnd > 0) resolve(entry.loadEventEnd - entry.startTime);
      else setTimeout(read, 5);
    };
    read();
  })`) as Promise<number>;
}

async function measure(browser: Browser, sites: FixtureSites, scriptText: string, testCase: (typeof CASES)[number]): Promise<number> {
  const url = sites.url(testCase.host, testCase.path);
  const baseline = await browser.newContext();
  const captured = await browser.newContext();
  try {
    await captured.addInitScript({ content: composeCollectorInitScript(scriptText, captureScriptConfig('bench-session', testCase.mode, COLLECTOR_CONSOLE_PREFIX)) });
    const basePage = await baseline.newPage();
    const capturePage = await captured.newPage();
    // The collector reads every console line of its page; so does the benchmark.
    let lines = 0;
    capturePage.on('console', (message) => {
      if (message.text().startsWith(COLLECTOR_CONSOLE_PREFIX)) lines += 1;
    });
    const without: number[] = [];
    const withScript: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const first = round % 2 ? basePage : capturePage;
      const a = await loadOnce(first, url);
      const b = await loadOnce(first === basePage ? capturePage : basePage, url);
      const [plain, withCapture] = first === basePage ? [a, b] : [b, a];
      if (round < WARM_UP) continue;
      without.push(plain);
      withScript.push(withCapture);
      ratios.push(withCapture / plain);
    }
    if (lines === 0) throw new Error('the capture script printed nothing: the comparison would be void');
    const ratio = median(ratios);
    console.log(`${testCase.name}: ${median(without).toFixed(2)} ms without, ${median(withScript).toFixed(2)} ms with (${ROUNDS} rounds)`);
    console.log(`  ratio ${ratio.toFixed(3)} (goal at most ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`);
    return ratio;
  } finally {
    await baseline.close();
    await captured.close();
  }
}

async function main(): Promise<void> {
  const scriptPath = fileURLToPath(new URL('../app/collector/capture/capture-script.ts', import.meta.url));
  const scriptText = await bundleInlineScript(scriptPath);
  const sites = await startFixtureSites();
  const browser = await launchFixtureBrowser(sites);
  try {
    for (const testCase of CASES) await measure(browser, sites, scriptText, testCase);
  } finally {
    await browser.close();
    await sites.close();
  }
}

await main();
