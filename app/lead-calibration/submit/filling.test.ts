// The realistic filling checked in a real Chromium on a lead site of our own, with the check the
// calibration runs (page helpers injected): the script's stricter e-mail rule takes the company
// address, the phone its mask, and nothing reaches the site while the hold is in place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_PATH } from '../../../test/fixtures/sites/browser';
import { startLeadSites, type LeadSitesServer } from '../../../test/fixtures/lead-sites/server';
import { runLeadCalibrationInPage } from '../solver/solver';
import { chooseLeadSubmitFilling } from './filling';
import { createLeadRequestHold, pageWithAllowedLoads } from '../run/request-hold';
import { injectLeadPageKit } from '../page/inject';

let sites: LeadSitesServer;
let browser: Browser;

beforeAll(async () => {
  sites = await startLeadSites();
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

describe('the filling of the real submission, in the page', () => {
  it('the script-sent form takes the realistic filling; its probes were all held', async () => {
    const raw = await browser.newPage();
    const hold = createLeadRequestHold({ page: raw });
    await hold.hold();
    const page = pageWithAllowedLoads(raw, hold);
    sites.clear();
    await page.goto(sites.url('/orcamento'));
    await injectLeadPageKit(page);
    const result = await page.evaluate(runLeadCalibrationInPage, { formSelector: '', target: { id: 't', name: 'Orçamento' } });
    expect(result.solver?.accepted).toBe(true);
    const values = await chooseLeadSubmitFilling({ page, targetUrl: sites.url('/orcamento'), formSelector: '', result });
    expect(values).toEqual([
      'Mariana Oliveira Santos',
      'mariana.oliveira@oliveirasantosconsultoria.com.br',
      '(11) 98765-4321',
      expect.stringContaining('Olá!'),
    ]);
    expect(result.submit_value_checks).toEqual([expect.objectContaining({ round: 1, accepted: true })]);
    expect(sites.submissions()).toEqual([]);
    expect(hold.held().length).toBeGreaterThanOrEqual(2);
    await raw.close();
  });
});
