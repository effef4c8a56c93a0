// One in-page solver run on the plain contact form against the same page's load-and-fill without
// the solver, measured in the same run and browser: load, then either write one value into each
// field (the baseline) or run the solver, which fills, probes and reads the page step by step.
// Runs alternate between the two; the ratio is the median of the rounds' ratios, printed beside
// its goal.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../test/fixtures/sites/browser';
import { startCalibrationForms } from '../test/fixtures/calibration-forms/server';
import { bundleInlineScript } from '../scripts/inline-script.mjs';
import { reportResult } from './report';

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

async function main(): Promise<void> {
  const forms = await startCalibrationForms();
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    // The calibration's page helpers, the solver among them, injected as the calibration does.
    const helpers = await bundleInlineScript(fileURLToPath(new URL('../app/lead-calibration/page/lead-page-kit.ts', import.meta.url)), { compact: true });
    const solve = `(() => { ${helpers}; return window.__cvnLeadKit.solveLeadForm({ formSelector: '', target: { id: 'bench', name: 'Contato' } }).then((r) => { if (!r.solver || !r.solver.accepted) throw new Error('the solver did not accept the form'); return r.solver.attempts_count; }); })()`;
    const url = forms.url('/contact');
    const page = await (await browser.newContext({ locale: 'pt-BR' })).newPage();
    const without: number[] = [];
    const withSolver: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const solverFirst = round % 2 === 0;
      const a = await timed(page, url, solverFirst ? solve : FILL);
      const b = await timed(page, url, solverFirst ? FILL : solve);
      const [plain, solved] = solverFirst ? [b, a] : [a, b];
      if (round < WARM_UP) continue;
      without.push(plain);
      withSolver.push(solved);
      ratios.push(solved / plain);
    }
    console.log(`plain contact form: load and fill ${median(without).toFixed(1)} ms, load and solver run ${median(withSolver).toFixed(1)} ms (${ROUNDS} rounds)`);
    const ratio = median(ratios);
    reportResult('calibration.plainForm', ratio);
  } finally {
    await browser.close();
    await forms.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
