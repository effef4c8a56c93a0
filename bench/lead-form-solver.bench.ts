// The calibration of a plain form, in two figures.
//
// The row: one in-page solver run on the plain contact form against the same page's load-and-fill
// without the solver, measured in the same run and browser: load, then either write one value into
// each field (the baseline) or inject the page helpers and run the solver, which types values,
// presses the submit with the browser's submission cancelled and reads the page step by step. Runs
// alternate between the two; the ratio is the median of the rounds' ratios. This is the part of a
// calibration that is our own work and grows with the form.
//
// The timeline: one whole calibration of the same form (the app's orchestrator and stages, the
// requests held, the one real submission), each stage with its time, printed beside the row. Most
// of a whole calibration is waits it makes on purpose, the same on any machine: the pauses after
// each load, a person's pace before the real submission, the settling after it while the site
// answers. Those are shown as what they are, not folded into the ratio.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../test/fixtures/sites/browser';
import { startCalibrationForms } from '../test/fixtures/calibration-forms/server';
import { inlineScriptEsbuildPlugin } from '../scripts/inline-script.mjs';
import { reportRounds } from './report';

const WARM_UP = 3;
const ROUNDS = Number(process.env.CVN_BENCH_ROUNDS || 30);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const FILL = `(() => {
  const values = { nome: 'Maria Teste', email: 'maria@exemplo.com.br', telefone: '11987654321', mensagem: 'Ola' };
  for (const [name, value] of Object.entries(values)) {
    const field = document.querySelector('[name="' + name + '"]');
    field.value = value;
    for (const type of ['input', 'change', 'blur']) field.dispatchEvent(new Event(type, { bubbles: true }));
  }
  return true;
})()`;

async function timed(page: Page, url: string, script: string): Promise<number> {
  const started = performance.now();
  await page.goto(url, { waitUntil: 'load' });
  await page.evaluate(script);
  return performance.now() - started;
}

type Orchestrator = typeof import('../app/lead-calibration/run/orchestrator');
type Stages = typeof import('../app/lead-calibration/run/stages');

/** The calibration's own modules, bundled as the app builds them (the page helpers as an inline script). */
async function calibrationModules(): Promise<{ orchestrator: Orchestrator; stages: Stages; cleanup: () => void }> {
  const folder = mkdtempSync(join(tmpdir(), 'cvn-bench-calibration-'));
  const built = await build({
    stdin: {
      contents: "export * from './app/lead-calibration/run/orchestrator'; export * from './app/lead-calibration/run/stages';",
      resolveDir: fileURLToPath(new URL('..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: ['playwright-core'],
    plugins: [inlineScriptEsbuildPlugin()],
  });
  const file = join(folder, 'calibration.mjs');
  writeFileSync(file, built.outputFiles[0].text);
  const loaded = (await import(pathToFileURL(file).href)) as Orchestrator & Stages;
  return { orchestrator: loaded, stages: loaded, cleanup: () => rmSync(folder, { recursive: true, force: true }) };
}

interface TimelineMark {
  what: string;
  at: number;
  ms: number;
}

/** One whole calibration of the plain form, with the time of each stage and of each page load and wait. */
async function calibrationTimeline(url: string): Promise<{ marks: TimelineMark[]; pace: number; total: number; outcome: string }> {
  const { orchestrator, stages, cleanup } = await calibrationModules();
  const marks: TimelineMark[] = [];
  const started = performance.now();
  const timed =
    <A extends unknown[], R>(what: string, act: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const at = performance.now();
      try {
        return await act(...args);
      } finally {
        marks.push({ what, at: at - started, ms: performance.now() - at });
      }
    };
  const base = stages.createDefaultLeadCalibrationStages();
  const timedStages = {
    ...base,
    runLeadCalibrationInPage: timed('solver (fill, probes, settling)', base.runLeadCalibrationInPage),
    continueLeadCalibrationWithAi: timed('planned probes', base.continueLeadCalibrationWithAi),
    runLeadOptionalityRounds: timed('optionality rounds', base.runLeadOptionalityRounds),
    chooseLeadSubmitFilling: timed('check of the real values', base.chooseLeadSubmitFilling!),
    performLeadCalibrationFinalSubmit: timed('real submission (reload, fill, pace, submit, settling)', base.performLeadCalibrationFinalSubmit),
    runLeadCalibrationRetryRounds: timed('retries', base.runLeadCalibrationRetryRounds),
  };
  const run = orchestrator.createLeadCalibrationOrchestrator({
    launchBrowser: timed('browser start', async (options: Record<string, unknown>) => {
      const { channel: _channel, ...rest } = options;
      const browser = await chromium.launch({
        ...rest,
        headless: true,
        executablePath: CHROMIUM_PATH,
        args: [...(rest.args as string[]), ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      });
      return {
        close: () => browser.close(),
        newContext: async (contextOptions: Record<string, unknown>) => {
          const context = await browser.newContext(contextOptions);
          return {
            close: () => context.close(),
            addInitScript: async (script: string) => void (await context.addInitScript(script)),
            newPage: async () => {
              const page = await context.newPage();
              const goto = page.goto.bind(page);
              const pause = page.waitForTimeout.bind(page);
              return Object.assign(page, {
                goto: timed('page load', (address: string, gotoOptions?: Parameters<Page['goto']>[1]) => goto(address, gotoOptions)),
                waitForTimeout: timed('fixed wait', (ms: number) => pause(ms)),
              }) as Page;
            },
          };
        },
      };
    }),
    planLeadCalibrationWithAi: async () => null,
    refineLeadCalibrationWithAi: async (_payload, result) => result,
    getMainWindow: () => null,
    stages: timedStages,
  });
  try {
    const result = await run.calibrateLeadTarget({ targetUrl: url, target: { id: 'bench', name: 'Contato', leadType: 'form', notes: '' }, userId: 1 });
    const pace = (result.final_submit as { pace?: { waited_ms: number } } | undefined)?.pace?.waited_ms ?? 0;
    return { marks, pace, total: performance.now() - started, outcome: `${result.status}${result.review_reason ? ` (${String(result.review_reason)})` : ''}` };
  } finally {
    cleanup();
  }
}

function printTimeline(timeline: Awaited<ReturnType<typeof calibrationTimeline>>, posts: number): void {
  console.log(`one whole calibration of the plain contact form: ${timeline.total.toFixed(0)} ms, ${timeline.outcome}, ${posts} real submission(s) at the site`);
  const stagesFirst = [...timeline.marks].sort((a, b) => a.at - b.at);
  for (const mark of stagesFirst) console.log(`  ${mark.what.padEnd(58)} ${mark.ms.toFixed(0).padStart(6)} ms  (at ${mark.at.toFixed(0)} ms)`);
  const fixedWaits = timeline.marks.filter((mark) => mark.what === 'fixed wait').reduce((sum, mark) => sum + mark.ms, 0);
  const loads = timeline.marks.filter((mark) => mark.what === 'page load').reduce((sum, mark) => sum + mark.ms, 0);
  console.log(
    `  fixed waits ${fixedWaits.toFixed(0)} ms (of which a person's pace before the real submission ${timeline.pace.toFixed(0)} ms), page loads ${loads.toFixed(0)} ms, the rest ${(timeline.total - fixedWaits - loads).toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  const forms = await startCalibrationForms();
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    // The calibration's page helpers, the solver among them, come into the page as the calibration
    // brings them: scripts of the browser context, run in each document before the page's own. The
    // load-and-fill side has a context without them.
    const { orchestrator, cleanup } = await calibrationModules();
    cleanup();
    const helpers = orchestrator.LEAD_CALIBRATION_PAGE_SCRIPTS;
    const solve = `window.__cvnLeadKit.notePageCopy(), window.__cvnLeadKit.solveLeadForm({ formSelector: '', target: { id: 'bench', name: 'Contato' } }).then((r) => { if (!r.solver || !r.solver.accepted) throw new Error('the solver did not accept the form'); return r.solver.attempts_count; })`;
    const url = forms.url('/contact');
    const plainPage = await (await browser.newContext({ locale: 'pt-BR' })).newPage();
    const calibrationContext = await browser.newContext({ locale: 'pt-BR' });
    for (const script of helpers) await calibrationContext.addInitScript(script);
    const calibrationPage = await calibrationContext.newPage();
    const without: number[] = [];
    const withSolver: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const solverFirst = round % 2 === 0;
      const a = solverFirst ? await timed(calibrationPage, url, solve) : await timed(plainPage, url, FILL);
      const b = solverFirst ? await timed(plainPage, url, FILL) : await timed(calibrationPage, url, solve);
      const [plain, solved] = solverFirst ? [b, a] : [a, b];
      if (round < WARM_UP) continue;
      without.push(plain);
      withSolver.push(solved);
      ratios.push(solved / plain);
    }
    console.log(
      `plain contact form: load and fill ${median(without).toFixed(1)} ms, load and solver run ${median(withSolver).toFixed(1)} ms (${ROUNDS} rounds)`,
    );
    forms.clear();
    printTimeline(await calibrationTimeline(url), forms.submissions().length);
    reportRounds('calibration.plainForm', ratios);
  } finally {
    await browser.close();
    await forms.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
