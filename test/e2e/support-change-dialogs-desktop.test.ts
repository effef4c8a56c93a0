// The agent's change dialogs on the desktop, end to end: the built app in the shell against the
// local backend. Bruno asks the scripted agent to remove tags, reviews a blocked and a committable
// preview, deletes the tags from the protected workspace only (the live version keeps them) and
// publishes them away; then he imports a GTM export whose custom HTML needs its own acknowledgement,
// finds its folder and trigger links in the workspace and publishes it.
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../ui/i18n';
import { useBackendPerTest } from './harness/local-backend';
import { signInFromApp } from './harness/sign-in';
import { useGtmContainer } from './harness/gtm-account';
import { gtmReads } from './harness/gtm-reads';
import { DEMO } from '../../platform/backend/testing/demo';

/**
 * The id passed to the sign-in helper. gtmState reads through DEMO.users.bruno, so both have to
 * mean the same user, or the checks would look at another account's GTM data.
 */
const BRUNO = 2;
/**
 * Expected labels come from the app's own translation table, so a reworded text does not break the
 * tests. Only container data, agent input and a few dialog lines are spelled out literally.
 */
const en = (key: string, vars?: Record<string, string | number>) => translate('en', key, vars);

/**
 * Registered at module level so that it applies to all tests here. Absolute version counts such as
 * 1 and then 2 hold only when a test starts from fresh GTM data, not from what the previous one
 * published.
 */
const local = useBackendPerTest();

/**
 * Launches the app, signs in, selects the web container and opens the support area. It returns
 * once the greeting shows, so a caller can send right away. The optional callback is for state
 * that has to be in place before a container is chosen.
 */
async function signedIn(beforeSelection?: (page: Page) => Promise<void>): Promise<Page> {
  const app = await local.launch({ folder: 'change-dialogs', env: { DESKTOP_USE_STATIC_UI: 'true' } });
  const page = await app.mainWindow();
  await signInFromApp(app, page, BRUNO);
  await page.getByRole('button', { name: QUICK_START_COPY.en.explore }).click({ timeout: 15_000 });
  // The page is loaded and signed in here, so its localStorage can be written, but no container is
  // selected yet. A conversation seeded now is already stored when the container's support area
  // opens.
  await beforeSelection?.(page);
  await useGtmContainer(page, { account: 'Bruno Labs', container: 'Bruno Labs Web', locale: 'en' });
  await page
    .getByTestId('workspace-navigation')
    .getByRole('button', { name: en('workspace.support') })
    .click();
  await page.getByRole('heading', { name: en('support.landingGreeting', { name: 'Bruno' }) }).waitFor();
  return page;
}

const composer = (page: Page) => page.getByRole('textbox', { name: en('support.inputPlaceholder') });
const agentMessages = (page: Page) => page.locator('[data-testid="chat-message"][data-role="assistant"]');
/** Sends once the composer takes it: Enter does nothing while the last answer or its action still runs. */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  // A Playwright name match is a case-insensitive substring match by default; exact keeps other
  // buttons whose label merely contains this word out of the strict locator.
  const sendButton = page.getByTestId('support-composer').getByRole('button', { name: en('common.send'), exact: true });
  // The button's enabled state stands in for the composer's readiness. The key press below is not
  // retried, so pressing too early would lose the message and leave the test waiting for an
  // answer.
  await expect.poll(() => sendButton.isEnabled(), { timeout: 15_000 }).toBe(true);
  await composer(page).press('Enter');
}

/**
 * Gives the tests a view of the backend that does not depend on the UI: the interaction rows in
 * its database and the GTM container's workspace and live data. The members are functions that
 * read when called, so one result serves for checks both before and after a publish.
 */
function gtmState() {
  const db = local.backend.backend.db;
  // Takes one row without any ordering, so a type should occur once per test. With no such row the
  // result is undefined despite the assertion, and reading workspace_id from it throws; call it
  // only after the dialog has created the interaction.
  const interaction = (type: string) =>
    db.prepare<[string], { workspace_id: string }>('SELECT workspace_id FROM support_interactions WHERE type = ?').get(type)!;
  const gtm = gtmReads(local.backend, DEMO.users.bruno, { accountId: DEMO.bruno.accountId, containerId: DEMO.bruno.web.containerId });
  return { interaction, workspaceNames: gtm.names, versions: gtm.versionCount, liveNames: gtm.liveNames, workspace: gtm.workspace, live: gtm.live };
}

describe('the agent’s change dialogs on the desktop', () => {
  it('removes the previewed tags from the workspace only, and the publish takes them out of the live version', async () => {
    const page = await signedIn();
    await send(page, 'please remove tags of the old property');
    const open = page.getByRole('button', { name: en('supportAction.removeTitle') });
    await open.waitFor({ timeout: 15_000 });
    // The protected workspace takes a moment: its note shows and the work areas cannot be left meanwhile.
    let release = () => undefined as void;
    // The promise executor runs synchronously, so release is already the real resolver when the
    // route is installed. Until it is called, the intercepted request stays pending and the
    // interim state can be checked without a race.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the click that opens the dialog, or the request could
    // finish before the note and the disabled navigation are seen.
    await page.route(/\/gtm\/workspaces\/ensure/, async (route) => {
      await held;
      await route.fallback();
    });
    await open.click();
    await page.getByText(en('supportAction.safeWorkspace')).waitFor();
    expect(
      await page
        .getByTestId('workspace-navigation')
        .getByRole('button', { name: en('workspace.analytics') })
        .isDisabled(),
    ).toBe(true);
    // Releasing comes first so that the held handler can pass its request on; removing the route
    // afterwards leaves later requests of this kind untouched.
    release();
    await page.unroute(/\/gtm\/workspaces\/ensure/);
    const dialog = page.getByTestId('support-action-dialog');
    // Selects the two Purchase tags of one property. One of them also sends to the other property,
    // so the review names it with both IDs, G-ABC123 and G-XYZ789, instead of offering the
    // deletion.
    await dialog.getByRole('button', { name: 'Purchase (2)' }).click({ timeout: 15_000 });
    await dialog.getByRole('button', { name: en('supportAction.reviewSelection') }).click();
    await dialog.getByText('GA4 – Purchase (both properties): G-ABC123, G-XYZ789').waitFor();
    // The same event of the other property clears the blocker.
    await dialog.getByRole('button', { name: 'Purchase (1)' }).first().click();
    await dialog.getByRole('button', { name: en('supportAction.reviewSelection') }).click();
    // The two selections overlap: the groups list 2 and 1 tags, but the shared tag is in both, so
    // the confirmation counts 2 and not 3.
    await dialog.getByText(en('supportAction.deleteConfirm', { count: 2 })).waitFor();
    const state = gtmState();
    // Both baselines are taken before the deletion, so the checks below measure exactly what it
    // and the publish add.
    const versionsBefore = await state.versions();
    const before = await agentMessages(page).count();
    await dialog.getByRole('button', { name: en('supportAction.deleteUnpublished') }).click();
    await dialog.getByTestId('workspace-publish-actions').waitFor({ timeout: 15_000 });
    // The finished deletion is reported in the chat as exactly one more agent message.
    await expect.poll(() => agentMessages(page).count(), { timeout: 15_000 }).toBe(before + 1);

    const workspace = state.interaction('gtm_tag_removal_request').workspace_id;
    // The names come as an array, so whole names are compared: a remaining "GA4 – Purchase (both
    // properties)" would not count as "GA4 – Purchase". The page view tag shows that unselected
    // tags survive.
    expect(await state.workspaceNames(workspace)).not.toContain('GA4 – Purchase');
    expect(await state.workspaceNames(workspace)).toContain('GA4 – Page view');
    expect(await state.liveNames()).toContain('GA4 – Purchase');
    expect(await state.versions()).toBe(versionsBefore);

    await dialog.getByRole('button', { name: en('apply.publishChanges') }).click();
    // Waiting for the new version first matters: the live names read before it exists would still
    // contain the deleted tags.
    await expect.poll(() => state.versions(), { timeout: 15_000 }).toBe(versionsBefore + 1);
    expect(await state.liveNames()).not.toContain('GA4 – Purchase');
    expect(await state.liveNames()).not.toContain('GA4 – Purchase (both properties)');
    await dialog
      .locator('header')
      .getByRole('button', { name: en('supportAction.close') })
      .click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('imports a GTM export after its executable content was acknowledged by name, keeping its folder and trigger links, and publishes it on request', async () => {
    const page = await signedIn();
    await send(page, 'import json from our agency');
    await page.getByRole('button', { name: en('supportAction.uploadButton') }).click({ timeout: 15_000 });
    const dialog = page.getByTestId('support-action-dialog');
    await dialog.getByTestId('gtm-json-import-dialog').waitFor({ timeout: 15_000 });
    // Each part of the export serves a later check. The first tag's name is already taken in the
    // container, which forces a rename; it also points to trigger 7 and folder 5 by the export's
    // own ids, which the import has to carry over. The HTML tag loads an outside script and has no
    // folder.
    const exported = {
      exportFormatVersion: 2,
      containerVersion: {
        containerId: '31',
        container: { usageContext: ['WEB'] },
        folder: [{ folderId: '5', name: 'Checkout' }],
        tag: [
          {
            tagId: '1',
            name: 'GA4 – Purchase',
            type: 'gaawe',
            parameter: [
              { type: 'TEMPLATE', key: 'measurementId', value: 'G-AGENCY01' },
              { type: 'TEMPLATE', key: 'eventName', value: 'purchase' },
            ],
            firingTriggerId: ['7'],
            parentFolderId: '5',
          },
          {
            tagId: '2',
            name: 'Chat widget',
            type: 'html',
            parameter: [{ type: 'TEMPLATE', key: 'html', value: '<script src="https://widget.example.net/chat.js"></script>' }],
            firingTriggerId: ['2147479553'],
          },
        ],
        trigger: [
          {
            triggerId: '7',
            name: 'Checkout steps',
            type: 'CUSTOM_EVENT',
            parentFolderId: '5',
            customEventFilter: [
              {
                type: 'EQUALS',
                parameter: [
                  { type: 'TEMPLATE', key: 'arg0', value: '{{_event}}' },
                  { type: 'TEMPLATE', key: 'arg1', value: 'checkout' },
                ],
              },
            ],
          },
        ],
        builtInVariable: [{ type: 'PAGE_URL', name: 'Page URL' }],
      },
    };
    // The file is built in memory. Its upper-case extension has to be accepted too, and its base
    // name returns in the import folder's name, "CVN Import – agency".
    await dialog
      .locator('input[type="file"]')
      .setInputFiles({ name: 'agency.JSON', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(exported)) });
    await dialog.getByText('GA4 – Purchase → GA4 – Purchase (import)').waitFor({ timeout: 15_000 });
    await dialog.getByText(`${en('supportAction.hosts')} widget.example.net`).waitFor();
    // The export's folder and the import's own one (for the widget, which had none).
    await dialog.getByText(en('supportAction.foldersCount', { count: 2 }), { exact: true }).waitFor();
    await dialog.getByText(`${en('supportAction.folderRest')} CVN Import – agency`).waitFor();
    const apply = dialog.getByRole('button', { name: en('supportAction.apply'), exact: true });
    // Applying stays blocked until the checkbox naming the HTML tag is ticked; the rename and the
    // folders need no such consent.
    expect(await apply.isEnabled()).toBe(false);
    await dialog.getByRole('checkbox', { name: /Chat widget/ }).check();
    await apply.click();
    await dialog.getByText(en('supportAction.jsonApplied')).waitFor({ timeout: 15_000 });
    const state = gtmState();
    const workspace = state.interaction('gtm_json_import_request').workspace_id;
    // Tags, triggers and folders share this one list of names, hence the trigger "Checkout steps"
    // and the folder "Checkout" next to the tags.
    expect(await state.workspaceNames(workspace)).toEqual(expect.arrayContaining(['Chat widget', 'GA4 – Purchase (import)', 'Checkout steps', 'Checkout']));
    expect(await state.liveNames()).not.toContain('Chat widget');
    expect(await state.versions()).toBe(1);
    // The imported tag fires on the imported trigger, in the app's own link, and shows in the destination dialogs' terms.
    const imported = (await state.workspace(workspace)).get('tag', 'GA4 – Purchase (import)');
    // This reader gives links as names instead of ids, so the check does not depend on the ids
    // assigned during the import.
    expect(imported).toMatchObject({ parentFolderId: 'Checkout', firingTriggerId: ['Checkout steps'] });
    expect(imported?.parameter).toContainEqual({ type: 'template', key: 'measurementId', value: 'G-AGENCY01' });

    // Publishing keeps the container: the tag, its trigger and its folder reach the version.
    await dialog.getByRole('button', { name: en('apply.publishChanges') }).click();
    await expect.poll(() => state.versions(), { timeout: 15_000 }).toBe(2);
    const live = (await state.live())!;
    // The live version links by folder id, so the id is looked up by name first and then compared
    // with those of the tag and the trigger.
    const checkout = live.folder?.find((f) => f.name === 'Checkout')?.folderId;
    // Without this check a missing folder would let the next two pass, since undefined equals
    // undefined when the links are missing too.
    expect(checkout).toBeDefined();
    expect(live.tag?.find((t) => t.name === 'GA4 – Purchase (import)')?.parentFolderId).toBe(checkout);
    expect(live.trigger?.find((t) => t.name === 'Checkout steps')?.parentFolderId).toBe(checkout);
  });

  it('applies a stored diagnosis of the older path from the GTM operation box and publishes it', async () => {
    // A conversation as the older path stored it: the proposed change sits in the assistant
    // message itself, with its reason and operations. The tag named in supportedOperations is the
    // one looked for in the live version at the end.
    const stored = [
      {
        id: '1800000000000-legacy01',
        title: 'Purchase not tracked',
        created_at: Date.now() - 60_000,
        updated_at: Date.now() - 60_000,
        scanResult: null,
        messages: [
          { role: 'user', text: 'The purchase is not tracked in GA4.' },
          {
            role: 'assistant',
            text: 'The purchase event reaches the dataLayer, but no GA4 tag listens to it.',
            canApply: true,
            primaryAction: 'apply_changes',
            actionReason: 'No GA4 tag listens to the purchase event.',
            suggestedActions: ['Create the purchase tag'],
            supportedOperations: ['Create tag "CVN - Legacy purchase"'],
          },
        ],
      },
    ];
    const page = await signedIn(async (p) => {
      // The callback runs in the browser and cannot see the test's variables, so the JSON is
      // passed as an argument. The key has to match the one the app reads for this user and
      // container, or the sidebar stays empty.
      await p.evaluate((value) => localStorage.setItem('gtm_diagnostic_chat_sessions_v1:2:6003003:7201', value), JSON.stringify(stored));
    });
    await page.getByTestId('support-sidebar').getByText('Purchase not tracked').click();
    const box = page.getByTestId('gtm-operation-box');
    await box.waitFor({ timeout: 15_000 });
    expect(await box.textContent()).toContain('No GA4 tag listens to the purchase event.');
    await box.getByRole('button', { name: en('support.applyNow') }).click();
    await box.getByTestId('gtm-operation-result').waitFor({ timeout: 15_000 });
    // One stored operation creates one tag, hence +1 and ~0.
    expect(await box.textContent()).toContain(`${en('common.tags')}: +1 / ~0`);
    const state = gtmState();
    expect(await state.liveNames()).not.toContain('CVN - Legacy purchase');
    await box.getByRole('button', { name: en('apply.publishChanges') }).click();
    await expect.poll(() => state.versions(), { timeout: 15_000 }).toBe(2);
    expect(await state.liveNames()).toContain('CVN - Legacy purchase');
  });

  it('replaces a prefilled destination ID and installs consent with the product banner, both without publishing', async () => {
    const page = await signedIn();
    const state = gtmState();
    await send(page, 'change id g-abc123 of the GA4 property to G-NEW456');
    await page.getByRole('button', { name: en('supportAction.replaceButton') }).click({ timeout: 15_000 });
    const dialog = page.getByTestId('support-action-dialog');
    // The agent's prefill names the IDs as the request wrote them, the current one in lower case; the inventory's group is chosen all the same.
    await expect.poll(() => dialog.getByRole('combobox', { name: en('supportAction.currentId') }).inputValue(), { timeout: 15_000 }).toBe('ga4::G-ABC123');
    await dialog.getByRole('button', { name: en('supportAction.reviewChanges') }).click();
    await dialog.getByText('GA4: G-ABC123 → G-NEW456').waitFor();
    await dialog.getByRole('button', { name: en('supportAction.replaceUnpublished') }).click();
    await dialog.getByTestId('workspace-publish-actions').waitFor({ timeout: 15_000 });
    const replaced = state.interaction('gtm_destination_replacement_request').workspace_id;
    // The ID is held by a variable, so that is where the replacement lands. Comparing the whole
    // parameter list also proves that nothing was added beside the new value.
    expect((await state.workspace(replaced)).get('variable', 'GA4 Measurement ID')?.parameter).toEqual([{ type: 'template', key: 'value', value: 'G-NEW456' }]);
    await dialog
      .locator('header')
      .getByRole('button', { name: en('supportAction.close') })
      .click();
    // The consent dialog opened next has the same test id, so the old one has to be gone before
    // its locator is used.
    await dialog.waitFor({ state: 'detached' });

    await send(page, 'install consent on the shop');
    // Takes the newest matching button, as the conversation may hold more than one.
    await page
      .getByRole('button', { name: en('supportAction.consentInstall') })
      .last()
      .click({ timeout: 15_000 });
    const consent = page.getByTestId('support-action-dialog');
    const review = consent.getByRole('button', { name: en('supportAction.reviewInstall') });
    await review.waitFor({ timeout: 15_000 });
    await consent.getByRole('button', { name: new RegExp(en('supportAction.cvnBanner')) }).click();
    await review.click();
    await consent.getByText(en('supportAction.previewReady')).waitFor();
    await consent.getByRole('button', { name: en('supportAction.consentSubmit') }).click();
    await consent.getByTestId('workspace-publish-actions').waitFor({ timeout: 15_000 });
    expect(await state.workspaceNames(state.interaction('consent_setup_request').workspace_id)).toEqual(
      expect.arrayContaining(['CVN - Consent Default', 'CVN - Cookie Banner', 'CVN - Consent Update']),
    );
    // Still the starting version after both changes: neither the replacement nor the consent setup
    // published anything.
    expect(await state.versions()).toBe(1);
  });
});
