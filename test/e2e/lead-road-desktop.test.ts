// The lead road on the desktop, end to end: the built app in the shell against the local backend,
// the demo lead site and the calibration test forms. A lead setup with the site's own consent and
// GA4: a form target tested once in the collector, an all-WhatsApp target and a time-on-page
// target, the summary, the apply and the publication on the simulated GTM; then a form calibrated
// automatically through the bridge (the calibration browser, the overlay with its CAPTCHA message,
// the evidence rows), and the not-found and iframe forms, whose failures stay on their target.
// Whether the calibration browser runs is read from the process table.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { HOME_OVERVIEW_COPY } from '../../ui/home/testing/home-overview-copy';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { localVersionName } from '../../ui/i18n/dates';
import { FIXTURE_HOSTS, FIXTURE_TAG_IDS, startFixtureSites, type FixtureSites } from '../fixtures/sites/server';
import { startCalibrationForms, type CalibrationFormsServer } from '../fixtures/calibration-forms/server';
import { startLeadSites, type LeadSitesServer } from '../fixtures/lead-sites/server';
import { DEMO } from '../../platform/backend/testing/demo';
import type { RunningApp } from './harness';
import { liveVersionProblems } from './harness/v2-version-check';
import { gtmReads } from './harness/gtm-reads';
import { listenBackend } from './harness/local-backend';
import { signInFromApp } from './harness/sign-in';
import { collectorPage, startAppWithCollector, visitInCollector, waitFor } from './harness/collector-devtools';
import { gtmAccountButton } from './harness/gtm-account';
import { addGa4Platform } from './harness/wizard-steps';

const ANA = 1;
/**
 * Expected texts come from the app's own pt-BR translations. Rewording a text leaves the tests
 * alone, while a screen in another language fails them.
 */
const pt = (key: string, params?: Readonly<Record<string, unknown>>) => translate('pt-BR', key, params);

/**
 * The state of the whole file, and the tests lean on their order. Only the first two call
 * startLeadSetup; the CAPTCHA test and those after it add their events to the setup the one before
 * left open, so they can't be run alone.
 */
let backend: FastifyInstance;
let apiBase = '';
let sites: FixtureSites;
let forms: CalibrationFormsServer;
let leadSites: LeadSitesServer;
let app: RunningApp;
let page: Page;
let devtoolsPort = 0;
let userDataDir = '';

/** A calibration form's address by name: the collector maps every other host to the demo sites. */
const formUrl = (path: string) => forms.url(path).replace('127.0.0.1', 'localhost');
/**
 * The lead sites also listen on loopback outside the demo hosts, so they need the same change of
 * name to be reached from the collector.
 */
const leadSiteUrl = (path: string) => leadSites.url(path).replace('127.0.0.1', 'localhost');

/** Command lines of the running browsers on the test's DevTools port (the collector's or the calibration's). */
// The calibration browser's processes end a moment after the run reports; checks wait for it.
function browserProcesses(): string[] {
  // The port in the command line ties a process to this test; a browser on another port is not
  // counted. Reading /proc ties the check to Linux.
  const marker = `--remote-debugging-port=${devtoolsPort}`;
  const found: string[] = [];
  for (const entry of readdirSync('/proc')) {
    // Process folders are named by number; other entries of /proc are skipped.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The arguments are separated by NUL characters. Joined by spaces they make one line that
      // can be searched for a switch such as --headless.
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
      if (cmdline.includes(marker)) found.push(cmdline);
    } catch {
      // The process ended while we looked.
    }
  }
  // The full lines are returned and not a count, so a failed comparison with an empty list shows
  // which browser was still running.
  return found;
}

beforeAll(async () => {
  sites = await startFixtureSites();
  forms = await startCalibrationForms();
  leadSites = await startLeadSites();
  // The backend comes before the app, which is started with its address and with the demo sites.
  ({ backend, apiBase } = await listenBackend({ testControl: true }));
  // The CAPTCHA timeout is set to one minute, half of the 120 seconds adjustAutomatically gives a
  // run to answer.
  ({ app, devtoolsPort, userDataDir } = await startAppWithCollector({ apiBase, sites, folder: 'lead-road', env: { CVN_LEAD_CAPTCHA_TIMEOUT_MS: '60000' } }));
  page = await app.mainWindow();
  await signInFromApp(app, page, ANA);
  await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click({ timeout: 20_000 });
  await gtmAccountButton(page, 'Aurora Store').click();
  await page.getByRole('button', { name: 'Aurora Store Web', exact: true }).click();
  const use = page.getByRole('button', { name: pt('gtm.useContainer') });
  // Choosing the container takes effect in its own time, so the test waits for the button to be
  // enabled before it presses it.
  await waitFor("the container's Use button", () => use.isEnabled(), 15_000);
  await use.click();
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await backend?.close();
  await sites?.close();
  await forms?.close();
  await leadSites?.close();
  // The data folder goes last, when the app and the servers have stopped and nothing writes into
  // it any more. force keeps a folder that is already gone from failing the teardown.
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * These helpers are functions, so each call looks the element up afresh and still works after the
 * wizard has been closed and opened again.
 */
const content = () => page.getByTestId('content-box');
const heading = () => page.getByTestId('flow-header').getByRole('heading').textContent();
/**
 * The wizard is known by the progress line inside it, whatever its title says. The pattern still
 * asks for some accessible name, so a dialog that lost its label would not be found.
 */
const wizard = () => page.getByRole('dialog', { name: /./ }).filter({ has: page.getByTestId('lead-wizard-progress') });
const cards = () => page.getByTestId('lead-event-card');
const next = () =>
  wizard()
    .getByRole('button', { name: pt('common.next') })
    .click();

/** A fresh lead setup: the site's own consent, GA4, then the collect step. */
async function startLeadSetup(): Promise<void> {
  const nav = page.getByTestId('workspace-navigation');
  await nav.getByRole('button', { name: pt('workspace.lead') }).click();
  await page
    .getByTestId('lead-area')
    .getByRole('button', { name: pt('home.implementationCta') })
    .click();
  await page.getByTestId('consent-step').waitFor();
  await page.getByRole('radio', { name: new RegExp(pt('consent.existingTitle')) }).click();
  await content()
    .getByRole('button', { name: pt('common.continue'), exact: true })
    .click();
  // The heading is checked before the next press because the steps share a Continue button of the
  // same name. Without it, a press that did not move on would go unnoticed and the same button
  // would be pressed twice.
  expect(await heading()).toBe(pt('meta.platforms.title'));
  await addGa4Platform(page, content(), pt, FIXTURE_TAG_IDS.ga4Measurement);
  await content()
    .getByRole('button', { name: pt('common.continue'), exact: true })
    .click();
  expect(await heading()).toBe(pt('meta.collect.title'));
  await page.getByTestId('lead-collect-step').waitFor();
}

/** Opens the wizard of a new event, chooses its type and name, and goes to its rule step. */
async function newEvent(type: string, name?: string): Promise<void> {
  // Leaves the wizard on its rule step. A form event needs one more next() to reach its test; the
  // WhatsApp and time-on-page events are saved from here.
  await content()
    .getByRole('button', { name: pt('lead.wizard.new') })
    .click();
  await wizard().getByLabel(pt('lead.type')).selectOption(type);
  await next();
  // Without a name the field stays as the wizard set it. In the summary such an event goes by the
  // text of its type, as the WhatsApp and time-on-page chips show.
  if (name !== undefined) await wizard().getByLabel(pt('lead.name'), { exact: true }).fill(name);
  await next();
}

/** Runs the site test of the open wizard's form: the collector opens the page; `onPage` acts, then the window closes. */
async function testInCollector(host: string, onPage: (collector: Page) => Promise<void>): Promise<void> {
  // host may carry a path, as in the host and port of the test forms followed by /constraints,
  // which tells apart pages on one server. onPage may do nothing: an empty visit is enough for the
  // test to count.
  await wizard()
    .getByRole('button', { name: pt('lead.testForm') })
    .click();
  await visitInCollector(devtoolsPort, host, onPage, 800);
  // This text is also waited for on the page without a form, so it marks that the site test has
  // ended and is no proof that a form was found.
  await wizard().getByText(pt('lead.formIdentified')).waitFor({ timeout: 60_000 });
}

/** Presses "Adjust automatically" and watches the process table until the run answers. */
async function adjustAutomatically(done: () => Promise<boolean>, during?: () => Promise<void>): Promise<string[]> {
  const seen = new Set<string>();
  let watching = true;
  // Started before the click, so that a browser which opens and closes quickly is still caught. It
  // looks about every 50 ms, and the Set keeps each command line once however often it is seen.
  const watcher = (async () => {
    while (watching) {
      for (const cmdline of browserProcesses()) seen.add(cmdline);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  await wizard()
    .getByRole('button', { name: pt('lead.adjustAuto') })
    .click();
  try {
    // Runs before the wait for the answer because the answer can depend on it: in the CAPTCHA test
    // this is where the box is ticked that the run is waiting for.
    if (during) await during();
    await waitFor('the calibration to answer', async () => (await done()) || null, 120_000);
  } finally {
    // In finally, so the watcher ends after a failed run too and does not go on reading /proc
    // through the later tests. Awaiting it lets the last look finish before the set is returned.
    watching = false;
    await watcher;
  }
  return [...seen];
}

describe('the lead road on the desktop', () => {
  it('form, all-WhatsApp and time-on-page targets, the summary, the apply and the publication', async () => {
    await startLeadSetup();
    const leadUrl = sites.url(FIXTURE_HOSTS.leads, '/contact');
    await content().getByLabel(pt('site.urlLabel')).fill(leadUrl);
    expect(await content().getByText(pt('lead.wizard.empty')).count()).toBe(1);

    // A form on the contact page, submitted once in the collector.
    await newEvent('form', 'Contato');
    await next();
    // A form has four steps, the last one its test. The WhatsApp event further down has three and
    // ends at the rule.
    expect(await wizard().getByTestId('lead-wizard-progress').textContent()).toBe(
      `${pt('lead.wizard.progress', { step: 4, total: 4 })} · ${pt('lead.wizard.test')}`,
    );
    await testInCollector(FIXTURE_HOSTS.leads, async (lead) => {
      await lead.fill('#contact-name', 'Ana Demo');
      await lead.fill('#contact-email', 'ana@example.com');
      await lead.check('input[name=privacy]');
      await lead.click('#contact-submit');
      // Waiting for the thank-you keeps the window open until the page has answered the
      // submission.
      await lead.locator('#contact-thanks').waitFor();
    });
    // The page's own form was read: the outside form service framed elsewhere on the page is no sign that this one is in a frame.
    expect(await wizard().getByText(pt('lead.iframeWarning')).count()).toBe(0);
    await wizard()
      .getByRole('button', { name: pt('common.save') })
      .click();
    // Tested and saved, but its fields were never adjusted, so the card does not yet carry the
    // status an automatic run gives.
    expect(await cards().nth(0).getByTestId('lead-card-status').textContent()).toBe(pt('lead.statusSavedNeedsFields'));

    // The wizard's focus trap, Escape, and cancel restoring the snapshot.
    await cards()
      .nth(0)
      .getByRole('button', { name: pt('lead.wizard.configure') })
      .click();
    await next();
    const nameField = wizard().getByLabel(pt('lead.name'), { exact: true });
    // A change that is never saved: after Escape the card must read "Contato" again.
    await nameField.fill('Renomeado');
    // More than one control may answer to Cancel; the last in the dialog is the one in the footer.
    const footerCancel = wizard()
      .getByRole('button', { name: pt('common.cancel') })
      .last();
    // Tab from the last control of the dialog (a notice shown inside it counts) wraps to the first, Shift+Tab back.
    const focusedControl = () =>
      wizard().evaluate((dialog) => {
        const controls = Array.from(
          dialog.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), select:not([disabled]), summary, [tabindex="0"]'),
        ).filter((node) => node.checkVisibility());
        // Gives the position counted back from the last control. With five controls the last gives
        // 0 and the first -4; focus outside the list gives -5, since indexOf returns -1, and so
        // matches neither end.
        return controls.indexOf(document.activeElement as HTMLElement) - (controls.length - 1);
      });
    // Focus is put on the last control directly, so a single Tab tests the wrap. The selector and
    // the visibility filter must stay the same in all three places, or the positions and the count
    // no longer speak of one list.
    await wizard().evaluate((dialog) => {
      const controls = Array.from(
        dialog.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), select:not([disabled]), summary, [tabindex="0"]'),
      ).filter((node) => node.checkVisibility());
      controls[controls.length - 1]!.focus();
    });
    expect(await focusedControl()).toBe(0);
    // Counted at this moment and not written as a number, because a notice shown in the dialog
    // adds controls of its own.
    const count = await wizard().evaluate(
      (dialog) =>
        Array.from(
          dialog.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), select:not([disabled]), summary, [tabindex="0"]'),
        ).filter((node) => node.checkVisibility()).length,
    );
    await page.keyboard.press('Tab');
    expect(await focusedControl()).toBe(-(count - 1));
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl()).toBe(0);
    // Twelve more presses from the last control: wherever focus lands, it has to stay within the
    // dialog.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      expect(await wizard().evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    }
    expect(await footerCancel.isEnabled()).toBe(true);
    await page.keyboard.press('Escape');
    // Polled, as the dialog may take a moment to go after the key.
    await expect.poll(() => wizard().count()).toBe(0);
    expect(await cards().nth(0).textContent()).toContain('Contato');
    expect(await cards().nth(0).getByTestId('lead-card-status').textContent()).toBe(pt('lead.statusSavedNeedsFields'));

    // All WhatsApp links: three steps, site-wide, ready at once.
    await newEvent('whatsapp');
    await wizard().getByLabel(pt('lead.allWhatsapp')).check();
    expect(await wizard().getByTestId('lead-wizard-progress').textContent()).toBe(
      `${pt('lead.wizard.progress', { step: 3, total: 3 })} · ${pt('lead.wizard.rule')}`,
    );
    await wizard()
      .getByRole('button', { name: pt('common.save') })
      .click();
    // The cards keep the order in which the events were added: the form is 0, WhatsApp 1.
    expect(await cards().nth(1).textContent()).toContain(pt('lead.wizard.siteWide'));
    expect(await cards().nth(1).getByTestId('lead-card-status').textContent()).toBe(pt('lead.wizard.configured'));

    // Time on page: an interval of 0 is refused, 30 accepted.
    await newEvent('time_on_page');
    const interval = wizard().getByLabel(pt('lead.timerInterval'));
    await interval.fill('0');
    expect(await wizard().getByText(pt('lead.wizard.ruleRequired')).count()).toBe(1);
    expect(
      await wizard()
        .getByRole('button', { name: pt('common.save') })
        .isDisabled(),
    ).toBe(true);
    // The field shows 30 for the stored 0; the user types 30 over it.
    expect(await interval.inputValue()).toBe('30');
    // Typed and not filled: the field already reads 30, so setting the same text would change
    // nothing the page could notice. Typing over the selection passes through "3" and makes a real
    // change.
    await interval.selectText();
    await page.keyboard.type('30');
    await wizard()
      .getByRole('button', { name: pt('common.save') })
      .click();
    expect(await cards().count()).toBe(3);

    // The summary: the blueprint holds one event per target, each with its lead target.
    await content()
      .getByRole('button', { name: pt('collector.continueReview') })
      .click();
    await page
      .getByTestId('flow-header')
      .getByRole('heading', { name: pt('meta.apply.title') })
      .waitFor({ timeout: 30_000 });
    const applyStep = page.getByTestId('apply-step');
    // toEqual also fixes the order, which is that of the cards.
    expect(await applyStep.getByTestId('intent-chip').allTextContents()).toEqual([
      'generate_lead - Contato',
      `whatsapp_click - ${pt('lead.typeWhatsapp')}`,
      `time_on_page - ${pt('lead.typeTimeOnPage')}`,
    ]);
    expect(await applyStep.textContent()).toContain(`${pt('apply.readyLeads')} 3`);
    await applyStep.getByRole('button', { name: pt('apply.publishChanges') }).click();
    // The counts are shown once the apply has answered, so this read doubles as the wait for the
    // publication, up to a minute.
    const result = (await applyStep.getByTestId('apply-counts').textContent({ timeout: 60_000 })) ?? '';
    // The first digit may not be zero: "+3 / ~" passes and "+0 / ~" fails, so at least one tag
    // must have been added.
    expect(result).toMatch(new RegExp(`${pt('common.tags')}: \\+[1-9]\\d* / ~`));
    // The live version, read through Google's client, named with its time in the reader's date and time.
    const live = await gtmReads(backend, DEMO.users.ana, { accountId: DEMO.aurora.accountId, containerId: DEMO.aurora.web.containerId }).live();
    // The expected name is built from the version read back as live, so the screen can't pass by
    // naming some other version.
    expect(result).toContain(`${pt('apply.published')} ${pt('common.yes')} (${pt('apply.version')} ${localVersionName(String(live?.name), 'pt-BR')})`);
    // The live version the road published is one GTM takes: v2 resources only, read through Google's client.
    expect(await liveVersionProblems(backend, DEMO.users.ana, { accountId: DEMO.aurora.accountId, containerId: DEMO.aurora.web.containerId })).toEqual([]);
    await applyStep.getByRole('button', { name: pt('apply.backHome') }).click();
    // A published setup leaves nothing to continue on home.
    await page
      .getByTestId('workspace-navigation')
      .getByRole('button', { name: pt('workspace.home') })
      .click();
    // count() does not wait, and zero buttons would also be true of a page not yet drawn. The home
    // area therefore has to be there before the Resume button is counted.
    await page.getByTestId('home-workspace').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('home-workspace').getByRole('button', { name: HOME_OVERVIEW_COPY['pt-BR'].resume, exact: true }).count()).toBe(0);
  }, 240_000);

  it('"Adjust automatically": the calibration browser, one real submission, "Fields adjusted" and the evidence rows; the browser is gone afterwards', async () => {
    await startLeadSetup();
    await content().getByLabel(pt('site.urlLabel')).fill(formUrl('/constraints'));
    await newEvent('form', 'Orcamento');
    await next();
    // URL.host includes the port, which the test forms need because their server has no fixed host
    // name of its own.
    await testInCollector(`${new URL(formUrl('/')).host}/constraints`, async () => undefined);
    // The collector and the calibration browser use the same DevTools port. The collector must be
    // gone before the run, or its processes would be taken for the calibration's.
    await expect.poll(() => browserProcesses()).toEqual([]);
    // Emptied after the collector's visit, so the count below belongs to the calibration alone.
    forms.clear();

    const seen = await adjustAutomatically(async () => (await wizard().getByTestId('lead-calibration-status').count()) > 0);
    expect(seen.length).toBeGreaterThan(0);
    // The browser has to open a visible window: in the CAPTCHA test the user works in it.
    expect(seen.some((cmdline) => cmdline.includes('--headless'))).toBe(false);
    expect(await wizard().getByTestId('lead-calibration-status').textContent()).toBe(pt('lead.autoSaved'));
    expect(forms.submissions()).toHaveLength(1);
    await expect.poll(() => browserProcesses()).toEqual([]);

    // The evidence rows: types, the values the site accepted in the real submission, requirements,
    // warnings; beside them the held probes and the one real submission.
    await wizard()
      .getByText(pt('lead.evidenceSummary', { count: 4 }))
      .click();
    const rows = wizard().getByTestId('calibration-evidence-row');
    expect(await rows.count()).toBe(4);
    const texts = await rows.allTextContents();
    expect(texts[0]).toContain(`${pt('lead.fieldType')} text | ${pt('lead.valueAccepted')}: Mariana Oliveira Santos`);
    expect(texts[0]).toContain(pt('lead.minChars', { count: 8 }));
    expect(texts[1]).toContain('mariana.oliveira@oliveirasantosconsultoria.com.br');
    // Searched in all the rows together, since the test does not fix which one holds the phone. On
    // this form the number goes without a mask.
    expect(texts.join(' ')).toContain('11987654321');
    const submissions = (await wizard().getByTestId('calibration-submissions').textContent()) ?? '';
    expect(submissions).toContain(pt('lead.noteRealSubmission', { method: 'POST', url: formUrl('/submit/constraints') }));
    // A reason is shown only for a run that needs review. The submissions were read just before,
    // so the evidence is already on screen and a count of zero means something.
    expect(await wizard().getByTestId('lead-calibration-reason').count()).toBe(0);
    await wizard()
      .getByRole('button', { name: pt('common.save') })
      .click();
    // Index 0 is this form again, because startLeadSetup began a fresh setup without the three
    // cards of the first test.
    expect(await cards().nth(0).getByTestId('lead-card-status').textContent()).toBe(pt('lead.statusAuto'));
  }, 240_000);

  it('a CAPTCHA: the overlay asks in the app language, the user solves it in the calibration browser, the fields are adjusted', async () => {
    // Carries on in the collect step of the test before and changes only the site's address.
    await content().getByLabel(pt('site.urlLabel')).fill(formUrl('/captcha'));
    await newEvent('form', 'Captcha');
    await next();
    await testInCollector(`${new URL(formUrl('/')).host}/captcha`, async () => undefined);
    forms.clear();
    const overlay = page.getByTestId('lead-calibration-overlay');
    // The first function says when the run has ended, the second plays the user while it is still
    // going.
    await adjustAutomatically(
      async () => (await wizard().getByTestId('lead-calibration-status').count()) > 0,
      async () => {
        await overlay.waitFor({ timeout: 90_000 });
        expect(await overlay.getByTestId('lead-assist-title').textContent()).toBe(pt('leadAssist.defaultTitle'));
        expect(await overlay.getByTestId('lead-assist-message').textContent()).toBe(pt('leadAssist.defaultMessage'));
        expect(await overlay.textContent()).toContain(pt('leadAssist.waiting'));
        // The collector's helper also reaches the calibration browser: both use this port, and the
        // collector has closed by now. The path picks the page.
        const { browser, page: calibrationPage } = await collectorPage(devtoolsPort, '/captcha');
        await calibrationPage.click('#not-a-robot');
        // A failure to close this connection is ignored; the run goes on without it and is judged
        // by the status below.
        await browser.close().catch(() => undefined);
      },
    );
    expect(await wizard().getByTestId('lead-calibration-status').textContent()).toBe(pt('lead.autoSaved'));
    // The overlay must go away by itself once the CAPTCHA is solved; nothing in the test closes
    // it.
    await expect.poll(() => overlay.count()).toBe(0);
    expect(forms.submissions()).toHaveLength(1);
    await expect.poll(() => browserProcesses()).toEqual([]);
    await wizard()
      .getByRole('button', { name: pt('common.save') })
      .click();
  }, 240_000);

  it('a lead form in a popup beside a footer newsletter: the user opens and sends it in the collector, the calibration opens it the same way, one real submission with realistic values', async () => {
    await content()
      .getByRole('button', { name: pt('lead.wizard.new') })
      .click();
    // The type is left as the wizard proposes it, which leads on to a form's test step.
    await next();
    await wizard().getByLabel(pt('lead.name'), { exact: true }).fill('Agendamento');
    await next();
    // The event gets a start page of its own, because the site address of the collect step still
    // points at the CAPTCHA form.
    await wizard()
      .getByRole('button', { name: pt('lead.urlModeCustom') })
      .click();
    await wizard().getByLabel(pt('lead.startPage')).fill(leadSiteUrl('/agendamento'));
    await next();
    await testInCollector(`${new URL(leadSiteUrl('/')).host}/agendamento`, async (site) => {
      // This click is the recording: the calibration has to repeat it, since the form it must fill
      // opens only from here.
      await site.click('#abrir-visita');
      await site.fill('#form-visita [name=nome]', 'Ana Demo');
      await site.fill('#form-visita [name=email]', 'ana@empresa-demo.com.br');
      await site.fill('#form-visita [name=telefone]', '(11) 91234-5678');
      await site.click('#form-visita button[type=submit]');
      // Waits until the element holds some text, not merely until it exists.
      await site.locator('#visita-ok').filter({ hasText: /./ }).waitFor();
    });
    // Removes the submission made by hand as "Ana Demo", so that posts[0] below is the
    // calibration's own.
    leadSites.clear();
    await adjustAutomatically(async () => (await wizard().getByTestId('lead-calibration-status').count()) > 0);
    expect(await wizard().getByTestId('lead-calibration-status').textContent()).toBe(pt('lead.autoSaved'));
    const posts = leadSites.submissions();
    expect(posts.map((entry) => entry.path)).toEqual(['/api/visitas']);
    expect(posts[0].fields).toMatchObject({ nome: 'Mariana Oliveira Santos', telefone: '(11) 98765-4321' });
    await wizard()
      .getByText(pt('lead.evidenceSummary', { count: 4 }))
      .click();
    const submissions = (await wizard().getByTestId('calibration-submissions').textContent()) ?? '';
    expect(submissions).toContain(pt('lead.noteRealSubmission', { method: 'POST', url: leadSiteUrl('/api/visitas') }));
    // The number of held probes is not fixed. The text is translated with 999 as a mark, which
    // then becomes \d+, so the sentence matches with whatever number stands there.
    expect(submissions).toMatch(new RegExp(pt('lead.noteHeldRequests', { count: 999 }).replace('999', '\\d+')));
    await expect.poll(() => browserProcesses()).toEqual([]);
    await wizard()
      .getByRole('button', { name: pt('common.save') })
      .click();
  }, 240_000);

  it('a site that refuses the real submission: never "Fields adjusted", the needs-review text and its reason', async () => {
    await content()
      .getByRole('button', { name: pt('lead.wizard.new') })
      .click();
    await next();
    await wizard().getByLabel(pt('lead.name'), { exact: true }).fill('Reserva');
    await next();
    await wizard()
      .getByRole('button', { name: pt('lead.urlModeCustom') })
      .click();
    await wizard().getByLabel(pt('lead.startPage')).fill(leadSiteUrl('/reservas'));
    await next();
    await testInCollector(`${new URL(leadSiteUrl('/')).host}/reservas`, async () => undefined);
    // A refused run also ends in the status element, not in the error one; only the text and the
    // reason tell it from an adjusted form.
    await adjustAutomatically(async () => (await wizard().getByTestId('lead-calibration-status').count()) > 0);
    expect(await wizard().getByTestId('lead-calibration-status').textContent()).toBe(pt('lead.autoNeedsReview'));
    expect(await wizard().getByTestId('lead-calibration-reason').textContent()).toBe(pt('lead.reviewReason.refused'));
    await expect.poll(() => browserProcesses()).toEqual([]);
    await wizard()
      .getByRole('button', { name: pt('common.save') })
      .click();
  }, 240_000);

  // The first message is the beginning of the second, so the frame row has to name the longer one
  // to prove that the iframe was noticed.
  it.each([
    ['a page without a form', '/no-form', 'Formulario nao encontrado'],
    [
      'a form only inside a frame',
      '/iframe-same-origin',
      'Formulario nao encontrado no DOM principal. Ha iframe na pagina; valide se o formulario esta dentro dele.',
    ],
  ])(
    "%s: the run's text stays on the target, the test is kept, the browser is closed",
    async (_name, path, message) => {
      await content()
        .getByRole('button', { name: pt('lead.wizard.new') })
        .click();
      // Type and name both stay as proposed; the two presses lead straight to the rule step.
      await next();
      await next();
      await wizard()
        .getByRole('button', { name: pt('lead.urlModeCustom') })
        .click();
      await wizard().getByLabel(pt('lead.startPage')).fill(formUrl(path));
      await next();
      await testInCollector(`${new URL(formUrl('/')).host}${path}`, async () => undefined);
      // These runs end in the error element. Waiting for the status here would only use up the 120
      // seconds.
      const seen = await adjustAutomatically(async () => (await wizard().getByTestId('lead-calibration-error').count()) > 0);
      // Proves that a browser did start, so the error comes from what the run found on the page
      // and not from a failed launch.
      expect(seen.length).toBeGreaterThan(0);
      expect(await wizard().getByTestId('lead-calibration-error').textContent()).toContain(message);
      // The failed run must leave the earlier site test in place, so the user need not repeat it.
      expect(await wizard().getByText(pt('lead.formIdentified')).count()).toBe(1);
      await expect.poll(() => browserProcesses()).toEqual([]);
      // Saving still has to work after a failure. It also closes the wizard, which the next row
      // needs in order to add its own event.
      await wizard()
        .getByRole('button', { name: pt('common.save') })
        .click();
    },
    180_000,
  );
});
