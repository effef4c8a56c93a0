// The demo lead site's calibration, with the browser wired as `npm start` wires it (only the demo
// world's names reach the demo server): the calibration hands off the CAPTCHA to the user
// ("waiting"), a person ticks the widget's box in the calibration browser, the calibration sees it
// solved ("resolved") and submits with the widget's token. The site sends its lead to its own
// server, as real sites do, so the one real submission is accepted: the lead is calibrated. No
// outside host is asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import type { LeadCalibrationAssistMessage, LeadCalibrationRequest, LeadCalibrationResult } from '../../contracts/lead-calibration';
import { demoBrowserArgs, startDemoSites } from '../fixtures/sites/demo-sites';
import { FIXTURE_HOSTS, THIRD_PARTY_HOSTS, type FixtureSites } from '../fixtures/sites/server';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { signInDesktop } from './harness/sign-in';
import { collectorPage, freePort, waitFor } from './harness/collector-devtools';

interface BridgeWindow {
  __APP_CONFIG__: {
    calibrateLeadTarget(payload: LeadCalibrationRequest): Promise<LeadCalibrationResult>;
    onLeadCalibrationAssist(callback: (message: LeadCalibrationAssistMessage) => void): () => void;
  };
  __assist: LeadCalibrationAssistMessage[];
}

let backend: FastifyInstance;
let sites: FixtureSites;
let app: RunningApp;
let page: Page;
let devtoolsPort = 0;

beforeAll(async () => {
  const { backend: started, origin } = await listenBackend();
  backend = started;
  sites = await startDemoSites({ port: 0, backendUrl: origin });
  devtoolsPort = await freePort();
  app = await startApp({
    apiBase: `${origin}/api/v1`,
    env: {
      DESKTOP_USE_STATIC_UI: 'true',
      CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify([...demoBrowserArgs(sites), `--remote-debugging-port=${devtoolsPort}`]),
      CVN_LEAD_CAPTCHA_TIMEOUT_MS: '30000',
    },
  });
  page = await app.mainWindow();
  await page.waitForFunction(() => typeof (window as unknown as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ === 'object');
  await signInDesktop(app, page, `${origin}/api/v1`, backend.backend.users.listUsers()[0].id);
  await page.evaluate(() => {
    const scope = window as unknown as BridgeWindow;
    scope.__assist = [];
    scope.__APP_CONFIG__.onLeadCalibrationAssist((message) => scope.__assist.push(message));
  });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await sites?.close();
  await backend?.close();
});

describe('the demo lead site CAPTCHA', () => {
  it('is handed to the user, solved by a tick in the calibration browser, and the calibration goes on', async () => {
    sites.clearRequests();
    const contact = sites.url(FIXTURE_HOSTS.leads, '/contact');
    const pending = page.evaluate(
      (request) =>
        (window as unknown as BridgeWindow).__APP_CONFIG__.calibrateLeadTarget(request).then(
          (answer) => ({ answer, error: null as string | null }),
          (error: Error) => ({ answer: null, error: error.message }),
        ),
      { targetUrl: contact, target: { id: 'lead-1', name: 'Contato', leadType: 'form', notes: '' }, userId: 1 } as unknown as LeadCalibrationRequest,
    );
    await waitFor(
      'the waiting message',
      () => page.evaluate(() => (window as unknown as BridgeWindow).__assist.some((message) => message.status === 'waiting')),
      90_000,
    );
    const { browser, page: calibrationPage } = await collectorPage(devtoolsPort, '/contact');
    await calibrationPage.frameLocator('#captcha-frame').getByRole('checkbox', { name: 'Não sou um robô' }).click();
    await waitFor(
      'the resolved message',
      () => page.evaluate(() => (window as unknown as BridgeWindow).__assist.some((message) => message.status === 'resolved')),
      30_000,
    );
    await browser.close().catch(() => undefined);
    const run = await pending;
    expect(run.error).toBeNull();
    const assist = await page.evaluate(() => (window as unknown as BridgeWindow).__assist);
    expect(assist.find((message) => message.status === 'waiting')?.captcha).toMatchObject({ present: true, solved: false, response_field_count: 1 });
    expect(assist.find((message) => message.status === 'resolved')?.captcha).toMatchObject({ present: true, solved: true });
    // The widget came from the demo world; no outside CAPTCHA service was asked.
    expect(sites.requests().some((r) => r.host === FIXTURE_HOSTS.captcha && r.path.startsWith('/widget'))).toBe(true);
    expect(sites.requests().some((r) => r.host === THIRD_PARTY_HOSTS.google)).toBe(false);
    // The site received its lead once, with the person-like values and the widget's token, and thanked: calibrated.
    expect(run.answer).toMatchObject({ status: 'ok', final_submit: { verdict: 'accepted', post_submit_validation: { has_success: true } } });
    expect(run.answer?.review_required).not.toBe(true);
    const sent = sites.requests().filter((r) => r.host === FIXTURE_HOSTS.leads && r.method === 'POST');
    expect(sent.map((r) => r.path)).toEqual(['/contact/send']);
    const fields = new URLSearchParams(sent[0].body);
    expect([fields.get('name'), fields.get('email'), fields.get('privacy')]).toEqual([
      'Mariana Oliveira Santos',
      'mariana.oliveira@oliveirasantosconsultoria.com.br',
      'accepted',
    ]);
    expect(String(fields.get('g-recaptcha-response'))).toMatch(/^cvn-captcha\./);
  }, 180_000);
});
