// Page load of fixture pages with the capture script against the same pages without it, measured
// in the same run and browser. Loads alternate between the two in rounds; the ratio is the median
// of the rounds' ratios, which keeps slow drifts of the machine out of it. After the rounds, each
// part of the script is timed alone in the loaded page (bench/capture-breakdown.page.ts): the
// per-hook breakdown, at install and per event, with how often the page's load met each.
// CVN_BENCH_CAPTURE_AGAINST=<git revision> also loads that revision's script in every round, for
// an old-against-new comparison alternated in the same run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { bundleInlineScript } from '../scripts/inline-script.mjs';
import { COLLECTOR_CONSOLE_PREFIX } from '../app/collector/collector-payload';
import { captureScriptConfig, composeCollectorInitScript } from '../app/collector/capture/init-script';
import { launchFixtureBrowser } from '../test/fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites, type FixtureSites } from '../test/fixtures/sites/server';
import { measureRounds, reportRounds } from './report';

const WARM_UP = 5;
const ROUNDS = Number(process.env.CVN_BENCH_ROUNDS || 120);
const AGAINST = process.env.CVN_BENCH_CAPTURE_AGAINST || '';

const CASES = [
  { id: 'capture.shop', name: 'shop product page, "ecommerce" mode', host: FIXTURE_HOSTS.shop, path: '/product/trail-runner', mode: 'ecommerce' },
  { id: 'capture.lead', name: 'lead page, "lead" mode', host: FIXTURE_HOSTS.leads, path: '/contact', mode: 'lead' },
];

type Breakdown = Record<string, { at: 'install' | 'event'; ms: number }>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, index) => permutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [item, ...rest]));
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

/** The script text the main process installs for a mode (index.ts chooses the same way). */
interface ScriptTexts {
  lead: string;
  basic: string;
}

async function measure(
  browser: Browser,
  sites: FixtureSites,
  scripts: ScriptTexts,
  against: ScriptTexts | null,
  breakdownText: string,
  testCase: (typeof CASES)[number],
): Promise<number> {
  const config = captureScriptConfig('bench-session', testCase.mode, COLLECTOR_CONSOLE_PREFIX);
  const scriptText = config.leadSignals ? scripts.lead : scripts.basic;
  const url = sites.url(testCase.host, testCase.path);
  const baseline = await browser.newContext();
  const captured = await browser.newContext();
  const earlier = against ? await browser.newContext() : null;
  try {
    await captured.addInitScript({ content: composeCollectorInitScript(scriptText, config) });
    if (earlier && against) await earlier.addInitScript({ content: composeCollectorInitScript(config.leadSignals ? against.lead : against.basic, config) });
    const basePage = await baseline.newPage();
    const capturePage = await captured.newPage();
    const earlierPage = earlier ? await earlier.newPage() : null;
    // The collector reads every console line of its page; so does the benchmark.
    let lines = 0;
    capturePage.on('console', (message) => {
      if (message.text().startsWith(COLLECTOR_CONSOLE_PREFIX)) lines += 1;
    });
    earlierPage?.on('console', (message) => void message.text());
    // Each round loads every page once, in each order in turn, so that every page follows every
    // other as often (a load is slower after a load whose frames are still being torn down).
    const orders = permutations(earlierPage ? [capturePage, basePage, earlierPage] : [capturePage, basePage]);
    let linesPerLoad = 0;
    const without: number[] = [];
    const withScript: number[] = [];
    const withEarlier: number[] = [];
    const againstRatios: number[] = [];
    const loadRound = async (index: number) => {
      const linesBefore = lines;
      const times = new Map<Page, number>();
      for (const page of orders[index % orders.length]) times.set(page, await loadOnce(page, url));
      linesPerLoad = lines - linesBefore;
      return times;
    };
    for (let round = 0; round < WARM_UP; round += 1) await loadRound(round);
    const samples = await measureRounds([testCase.id], { rounds: ROUNDS }, async (index) => {
      const times = await loadRound(WARM_UP + index);
      const plain = times.get(basePage)!;
      const withCapture = times.get(capturePage)!;
      without.push(plain);
      withScript.push(withCapture);
      if (earlierPage) {
        withEarlier.push(times.get(earlierPage)!);
        againstRatios.push(withCapture / times.get(earlierPage)!);
      }
      return { [testCase.id]: withCapture / plain };
    });
    const ratios = samples[testCase.id];
    if (lines === 0) throw new Error('the capture script printed nothing: the comparison would be void');
    const ratio = median(ratios);
    console.log(
      `${testCase.name}: ${median(without).toFixed(2)} ms without, ${median(withScript).toFixed(2)} ms with (${ratios.length} rounds; ${linesPerLoad} lines by the end of a load)`,
    );
    if (earlierPage) {
      console.log(
        `  against ${AGAINST}: ${median(withEarlier).toFixed(2)} ms with its script; its ratio ${median(withEarlier.map((ms, i) => ms / without[i])).toFixed(3)}, this one's ${ratio.toFixed(3)}, this one against it ${median(againstRatios).toFixed(3)}`,
      );
    }
    // The whole script as the page's frame starts it (parse, compile, hooks, first snapshot and its line), timed
    // around the installed text in loads of their own, so the rounds above never carry the timer.
    const installText = composeCollectorInitScript(scriptText, config);
    const timedContext = await browser.newContext();
    // The script hands its console lines over in microtasks: the time runs until they are written.
    await timedContext.addInitScript({
      content: `var __cvnT0 = performance.now();\n${installText}\nPromise.resolve().then(function () { window.__cvnStartMs = performance.now() - __cvnT0; });`,
    });
    const timedPage = await timedContext.newPage();
    // Per frame: an inner frame of another site starts in a process of its own, often a fresh one,
    // where nothing of the script is compiled yet and the first storage access is slow.
    const starts = new Map<string, number[]>();
    for (let i = 0; i < 10; i += 1) {
      await timedPage.goto(url, { waitUntil: 'load' });
      for (const frame of timedPage.frames()) {
        const ms = (await frame.evaluate('window.__cvnStartMs').catch(() => undefined)) as number | undefined;
        if (typeof ms !== 'number') continue;
        const name = frame === timedPage.mainFrame() ? 'the page' : `inner frame ${new URL(frame.url()).host}`;
        starts.set(name, [...(starts.get(name) ?? []), ms]);
      }
    }
    await timedContext.close();
    // The first session-storage read of a document, alone: one synchronous round trip to the
    // browser per document (two in a fresh process), which the start snapshot of the lead-signal
    // modes needs for the stored attempts.
    const storageStarts = new Map<string, number[]>();
    if (config.leadSignals) {
      const storageContext = await browser.newContext();
      await storageContext.addInitScript({
        content: `(function () { var t0 = performance.now(); try { window.sessionStorage.getItem('__cvn_bench'); } catch (e) {} window.__cvnStorageMs = performance.now() - t0; })();`,
      });
      const storagePage = await storageContext.newPage();
      for (let i = 0; i < 10; i += 1) {
        await storagePage.goto(url, { waitUntil: 'load' });
        for (const frame of storagePage.frames()) {
          const ms = (await frame.evaluate('window.__cvnStorageMs').catch(() => undefined)) as number | undefined;
          if (typeof ms !== 'number') continue;
          const name = frame === storagePage.mainFrame() ? 'the page' : `inner frame ${new URL(frame.url()).host}`;
          storageStarts.set(name, [...(storageStarts.get(name) ?? []), ms]);
        }
      }
      await storageContext.close();
    }
    // The parts alone run in the plain page, so the running script's own hooks stay out of them.
    await basePage.evaluate(composeCollectorInitScript(breakdownText, config));
    const breakdown = (await basePage.evaluate('window.__cvnBreakdown')) as Breakdown;
    console.log(`  per hook (each part alone in the loaded page; the script is ${(installText.length / 1024).toFixed(1)} KiB):`);
    for (const [name, times] of starts) {
      console.log(
        `    install    ${median(times).toFixed(3).padStart(7)} ms  whole script as ${name} starts it (parse, compile, hooks, first snapshot and its line)`,
      );
    }
    for (const [name, times] of storageStarts) {
      console.log(
        `    install    ${median(times).toFixed(3).padStart(7)} ms  of which the first session-storage read as ${name} starts (alone, without the script)`,
      );
    }
    for (const [part, { at, ms }] of Object.entries(breakdown))
      console.log(`    ${at === 'install' ? 'install' : 'per event'}  ${ms.toFixed(3).padStart(7)} ms  ${part}`);
    reportRounds(testCase.id, ratios);
    return ratio;
  } finally {
    await baseline.close();
    await captured.close();
    await earlier?.close();
  }
}

/**
 * The capture scripts of another git revision, built the same way, for an old-against-new
 * comparison in the same rounds (CVN_BENCH_CAPTURE_AGAINST=<revision>).
 */
async function scriptsOfRevision(revision: string): Promise<ScriptTexts> {
  if (!/^[\w./~^@{}-]+$/.test(revision) || revision.startsWith('-')) throw new Error(`not a revision: ${revision}`);
  const root = fileURLToPath(new URL('..', import.meta.url));
  const folder = mkdtempSync(join(tmpdir(), 'cvn-capture-'));
  try {
    const archive = execFileSync('git', ['archive', '--format=tar', revision, 'app/collector', 'contracts'], { cwd: root, maxBuffer: 64 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', folder], { input: archive });
    const script = (name: string) => bundleInlineScript(join(folder, 'app/collector/capture', name), { compact: true });
    return { lead: await script('capture-script.ts'), basic: await script('capture-script-basic.ts') };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Built as index.ts imports them: compact.
  const script = (name: string) => bundleInlineScript(fileURLToPath(new URL(`../app/collector/capture/${name}`, import.meta.url)), { compact: true });
  const scripts: ScriptTexts = { lead: await script('capture-script.ts'), basic: await script('capture-script-basic.ts') };
  const against = AGAINST ? await scriptsOfRevision(AGAINST) : null;
  const breakdownText = await bundleInlineScript(fileURLToPath(new URL('./capture-breakdown.page.ts', import.meta.url)));
  const sites = await startFixtureSites();
  const browser = await launchFixtureBrowser(sites);
  try {
    for (const testCase of CASES) await measure(browser, sites, scripts, against, breakdownText, testCase);
  } finally {
    await browser.close();
    await sites.close();
  }
}

await main();
