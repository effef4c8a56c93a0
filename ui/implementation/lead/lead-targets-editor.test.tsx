/*
 * Drives the rendered editor as a user would, with the real reducer and the real target operations
 * behind it. Clicks and typing reach the editor, its callbacks go through the operations to the
 * reducer, and the new state comes back as props. The harness also prints the targets as JSON, so
 * a test can compare what is stored with what is displayed. Two extra buttons change the target
 * with id lead_a from outside the editor, the way a scan or calibration result would arrive while
 * the wizard is open. Tests that use them must give a target that id.
 */
import { describe, expect, it, vi } from 'vitest';
import { useReducer, useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import { translate } from '../../i18n';
import { LeadTargetsEditor, type LeadTargetsEditorProps } from './lead-targets-editor';
import { createLeadTargetOperations } from './lead-target-operations';
import { leadTargetsReducer, type LeadTargetsSlice } from './lead-targets-state';
import { newLeadTarget, type LeadTarget } from './lead-target';

/**
 * Expected texts come from the same catalogue the editor is given, so rewording a translation does
 * not break these tests, but renaming a key does.
 */
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
const SITE = 'https://leads.example/contact';

/**
 * The overrides are spread after the default props, so a test can swap a callback or set an error
 * while the rest of the wiring stays live.
 */
function Harness({ initial, overrides }: { initial: LeadTarget[]; overrides: Partial<LeadTargetsEditorProps> }) {
  const [state, dispatch] = useReducer(leadTargetsReducer<LeadTargetsSlice>, {
    siteUrl: SITE,
    scanResult: null,
    leadTargets: initial,
    leadActiveTargetId: null,
  });
  // The outer function is React's lazy initialiser and the inner one is the value kept in state.
  // Creating the counter directly in the render body would restart it on each render, and a second
  // added target could get lead_new_1 again.
  const [newId] = useState(() => {
    let counter = 0;
    return () => `lead_new_${(counter += 1)}`;
  });
  // The operations are rebuilt on each render, so readTargets sees that render's list and a new
  // target is numbered from its length. Dropping the blueprint does nothing here because this
  // state holds none.
  const ops = createLeadTargetOperations({ readTargets: () => state.leadTargets, dispatch, dropBlueprint: () => undefined, newId });
  return (
    <>
      <LeadTargetsEditor
        collectorSession={null}
        collectorPurpose="main"
        collectorLoading={false}
        consentSyncLoading={false}
        hasUser
        isDesktop
        collectorError=""
        onFinishCollector={() => undefined}
        configuredUrl={state.siteUrl}
        leadTargets={state.leadTargets}
        activeTargetId={null}
        onConfiguredUrlChange={(url) => ops.changeLeadSiteUrl(url, state.siteUrl)}
        onAddTarget={ops.addLeadTarget}
        onUpdateTarget={ops.updateLeadTarget}
        onRemoveTarget={ops.removeLeadTarget}
        onCalibrateTarget={() => undefined}
        startCollector={() => undefined}
        t={t}
        {...overrides}
      />
      <output data-testid="state">{JSON.stringify(state.leadTargets)}</output>
      <button type="button" onClick={() => dispatch({ type: 'leadTargetUpdated', id: 'lead_a', patch: { validScan: { url: 'arrived' } } })}>
        scan arrives
      </button>
      <button type="button" onClick={() => dispatch({ type: 'leadTargetUpdated', id: 'lead_a', patch: { calibrationLoading: true } })}>
        calibration starts
      </button>
    </>
  );
}

/**
 * Reads the page at the moment of the call, so call it again after each action; an earlier result
 * does not update. Being JSON, it leaves out fields whose value is undefined.
 */
const stored = (): LeadTarget[] => JSON.parse(screen.getByTestId('state').textContent ?? '[]');
const setup = (initial: LeadTarget[] = [], overrides: Partial<LeadTargetsEditorProps> = {}) => render(<Harness initial={initial} overrides={overrides} />);
/**
 * Throws when no wizard is open. Checks that it has closed must use queryByTestId instead, which
 * answers null.
 */
const wizard = () => screen.getByTestId('lead-wizard');
const inWizard = () => within(wizard());
const progress = () => screen.getByTestId('lead-wizard-progress').textContent;

describe('the lead targets editor', () => {
  // The target is stored as soon as the wizard opens, before anything is saved, which is why
  // cancelling has to remove it again. Until then the list has one entry but shows no card.
  it('a new event opens its wizard without a card; cancel removes it', async () => {
    setup();
    expect(screen.getByText(t('lead.wizard.empty'))).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: t('lead.wizard.new') }));
    expect(stored()).toHaveLength(1);
    expect(screen.queryByTestId('lead-event-card')).toBeNull();
    expect(progress()).toBe(`${t('lead.wizard.progress', { step: 1, total: 4 })} · ${t('lead.wizard.type')}`);
    // The wizard has two buttons with the cancel label, so a single-match query would throw; this
    // takes the last one in document order.
    await userEvent.click(
      inWizard()
        .getAllByRole('button', { name: t('common.cancel') })
        .at(-1)!,
    );
    expect(stored()).toHaveLength(0);
    expect(screen.queryByTestId('lead-wizard')).toBeNull();
  });

  // The step count follows the target. A WhatsApp target that measures one address still needs a
  // site test and has four steps; ticking all-WhatsApp removes that step, so the rule step becomes
  // 3 of 3 and offers save.
  it('an all-WhatsApp target has three steps, is site-wide and configured at once', async () => {
    setup();
    await userEvent.click(screen.getByRole('button', { name: t('lead.wizard.new') }));
    await userEvent.selectOptions(inWizard().getByLabelText(t('lead.type')), 'whatsapp');
    await userEvent.click(inWizard().getByRole('button', { name: t('common.next') }));
    // The new target was called "Lead 1", a default name, so choosing the type replaced it with
    // the type's label.
    expect((inWizard().getByLabelText(t('lead.name')) as HTMLInputElement).value).toBe(t('lead.typeWhatsapp'));
    await userEvent.click(inWizard().getByRole('button', { name: t('common.next') }));
    // The box is not ticked yet, so the test step still counts.
    expect(progress()).toContain('4');
    await userEvent.click(inWizard().getByLabelText(t('lead.allWhatsapp')));
    expect(progress()).toBe(`${t('lead.wizard.progress', { step: 3, total: 3 })} · ${t('lead.wizard.rule')}`);
    await userEvent.click(inWizard().getByRole('button', { name: t('common.save') }));
    const card = screen.getByTestId('lead-event-card');
    expect(card.textContent).toContain(t('lead.wizard.siteWide'));
    expect(within(card).getByTestId('lead-card-status').textContent).toBe(t('lead.wizard.configured'));
  });

  // Time on page is a page rule, so it can be saved from its rule step without a site test. The
  // two Next clicks lead from the type through the name to that step.
  it('time on page: interval 0 blocks the rule, an emptied field stores 30', async () => {
    setup([{ ...newLeadTarget(0, 'lead_a'), leadType: 'time_on_page', name: 'Time' }]);
    await userEvent.click(screen.getByRole('button', { name: t('lead.wizard.configure') }));
    await userEvent.click(inWizard().getByRole('button', { name: t('common.next') }));
    await userEvent.click(inWizard().getByRole('button', { name: t('common.next') }));
    const interval = inWizard().getByLabelText(t('lead.timerInterval')) as HTMLInputElement;
    fireEvent.change(interval, { target: { value: '0' } });
    expect(stored()[0]!.timerIntervalSeconds).toBe(0);
    // The field shows the default while 0 is stored, so the input's value is no evidence of the
    // state; the stored value is what blocks saving, as it lies below the minimum of 1.
    expect(interval.value).toBe('30');
    expect(inWizard().getByText(t('lead.wizard.ruleRequired'))).toBeTruthy();
    expect((inWizard().getByRole('button', { name: t('common.save') }) as HTMLButtonElement).disabled).toBe(true);
    // React reports a change only when the value differs from the one it last tracked. The field
    // shows 30 again, so setting it to empty does fire.
    fireEvent.change(interval, { target: { value: '' } });
    expect(stored()[0]!.timerIntervalSeconds).toBe(30);
    expect((inWizard().getByRole('button', { name: t('common.save') }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Edits are written to the store with each keystroke, not held back until save. Cancelling must
  // therefore put the earlier values back, and the snapshot's null validScan replaces the scan
  // that came in later.
  it('cancel restores the snapshot of an existing target, a valid scan that arrived meanwhile included; Escape cancels too', async () => {
    setup([{ ...newLeadTarget(0, 'lead_a'), name: 'Contato' }]);
    await userEvent.click(screen.getByRole('button', { name: t('lead.wizard.configure') }));
    await userEvent.click(inWizard().getByRole('button', { name: t('common.next') }));
    const name = inWizard().getByLabelText(t('lead.name'));
    await userEvent.clear(name);
    await userEvent.type(name, 'Orcamento');
    expect(stored()[0]!.name).toBe('Orcamento');
    expect((inWizard().getByRole('button', { name: t('common.next') }) as HTMLButtonElement).disabled).toBe(false);
    // A native click needs act, so that React has applied the update before the store is read on
    // the next line.
    act(() => screen.getByText('scan arrives').click());
    expect(stored()[0]!.validScan).toEqual({ url: 'arrived' });
    fireEvent.keyDown(wizard(), { key: 'Escape' });
    expect(screen.queryByTestId('lead-wizard')).toBeNull();
    expect(stored()[0]).toMatchObject({ name: 'Contato', validScan: null });
  });

  // A running calibration locks the wizard: closing it then would restore a snapshot underneath a
  // result still to come. The flag is set only after the wizard is open, because a card cannot be
  // opened while it is set.
  it('while a calibration runs the cards are disabled, and Escape and cancel leave the open wizard as it is', async () => {
    setup([
      { ...newLeadTarget(0, 'lead_a'), name: 'Contato' },
      { ...newLeadTarget(1, 'lead_b'), name: 'Other' },
    ]);
    await userEvent.click(screen.getAllByRole('button', { name: t('lead.wizard.configure') })[0]!);
    act(() => screen.getByText('calibration starts').click());
    // Escape is sent straight to the wizard element, so this checks its key handling apart from
    // the disabled cancel buttons.
    fireEvent.keyDown(wizard(), { key: 'Escape' });
    expect(screen.getByTestId('lead-wizard')).toBeTruthy();
    expect(
      inWizard()
        .getAllByRole('button', { name: t('common.cancel') })
        .map((button) => (button as HTMLButtonElement).disabled),
    ).toEqual([true, true]);
    // The :disabled selector also matches a control disabled through a surrounding fieldset, which
    // the element's own disabled property does not report.
    expect(inWizard().getByLabelText(t('lead.type')).matches(':disabled')).toBe(true);
    // With hidden: true the query also finds buttons outside the accessibility tree, which role
    // queries skip by default. The cards behind the open wizard are reached this way.
    expect((screen.getAllByRole('button', { name: t('lead.wizard.configure'), hidden: true })[0] as HTMLButtonElement).disabled).toBe(true);
  });

  // The fixture has its own address, different from the scanned one, so the test request shows
  // which address is used. It also carries a good calibration together with an old error, to check
  // that both are shown. The cast is needed because only a few calibration fields are filled in.
  it('step 4 of a form: the test request, the adjustment gate, the saved calibration with its evidence, and the errors', async () => {
    const startCollector = vi.fn();
    const onCalibrateTarget = vi.fn();
    const tested: LeadTarget = {
      ...newLeadTarget(0, 'lead_a'),
      name: 'Contato',
      urlMode: 'custom',
      url: 'https://leads.example/other',
      validScan: { url: SITE },
      autoCalibration: {
        status: 'ok',
        fields: [{ index: 0, label: 'Nome', required: true }],
        field_states: [{ accepted_value: 'aaa' }],
      } as unknown as LeadCalibrationResult,
      calibrationError: 'Formulario nao encontrado',
    };
    setup([tested, { ...newLeadTarget(1, 'lead_c'), name: 'Untested' }], { startCollector, onCalibrateTarget, collectorError: 'Collector failed' });
    await userEvent.click(screen.getAllByRole('button', { name: t('lead.wizard.configure') })[0]!);
    // Three Next clicks lead from step 1 to step 4. Each one is awaited, since the next button
    // must be looked up after the step has changed.
    for (let step = 0; step < 3; step += 1) await userEvent.click(inWizard().getByRole('button', { name: t('common.next') }));
    expect(progress()).toBe(`${t('lead.wizard.progress', { step: 4, total: 4 })} · ${t('lead.wizard.test')}`);
    await userEvent.click(inWizard().getByRole('button', { name: t('lead.retryTest') }));
    // The request names the target by id and carries its custom address, not the site address.
    expect(startCollector).toHaveBeenCalledWith({ purpose: 'lead_valid', actionId: 'lead_a', targetUrl: 'https://leads.example/other' });
    await userEvent.click(inWizard().getByRole('button', { name: t('lead.retryAuto') }));
    expect(onCalibrateTarget).toHaveBeenCalledWith('lead_a');
    expect(inWizard().getByTestId('lead-calibration-status').textContent).toBe(t('lead.autoSaved'));
    expect(inWizard().getByText(t('lead.evidenceSummary', { count: 1 }))).toBeTruthy();
    // Both errors appear, the collector's before the target's own; the comparison is on the whole
    // list, so a third alert or another order fails.
    expect(
      inWizard()
        .getAllByRole('alert')
        .map((node) => node.textContent),
    ).toEqual(['Collector failed', 'Formulario nao encontrado']);
    expect(inWizard().getByRole('button', { name: t('common.save') })).toBeTruthy();
    // The first wizard has to close before the second card can be configured.
    await userEvent.click(
      inWizard()
        .getAllByRole('button', { name: t('common.cancel') })
        .at(-1)!,
    );

    // An untested form: the adjustment waits for the test, and saving says it is pending.
    await userEvent.click(screen.getAllByRole('button', { name: t('lead.wizard.configure') })[1]!);
    // This target has no address of its own and follows the site's, which makes its rule valid;
    // only the test is still open, and it does not prevent saving.
    for (let step = 0; step < 3; step += 1) await userEvent.click(inWizard().getByRole('button', { name: t('common.next') }));
    expect((inWizard().getByRole('button', { name: t('lead.adjustAuto') }) as HTMLButtonElement).disabled).toBe(true);
    expect(inWizard().getByText(t('lead.testBeforeAuto'))).toBeTruthy();
    expect(inWizard().getByRole('button', { name: t('lead.wizard.savePending') })).toBeTruthy();
  });
});
