// The tasks area: the personal board, and the demand opened from it with its record.
import type { ComponentType, ReactElement } from 'react';
import type { ApiFetch } from '../foundation/api-fetch';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmQuickSwitcherProps } from '../implementation';
import { ConversationModeToggle, confirmLeaveHumanSupport } from '../human-support';
import { NotAvailablePanel } from '../kit';
import { DemandCardMenu } from './demand-card-menu';
import { DemandDialog } from './demand-dialog';
import { DemandRecord } from './demand-record';
import { DemandsBoard } from './demands-board';
import type { OpenDemandHandler } from './demand-types';
import { RETRY_DEMAND_ACCESS_EVENT, type OpenDemandController } from './use-open-demand';

/**
 * Draws the board and, over it, a dialog for the opened demand, both driven by the controller
 * passed as tasks. The board hands a chosen demand to its opener; once the controller is active
 * and holds an opened demand, the dialog shows its record beside its conversation panel. Saves,
 * unsaved edits and closing are reported back to the controller, whose state decides what the next
 * render shows.
 */
export interface TasksAreaProps {
  readonly tasks: OpenDemandController;
  readonly apiBase: string;
  readonly apiFetch: ApiFetch;
  readonly t: BoundTranslate;
  readonly locale: string;
  /** The label of the selected container, shown as the board's subtitle and the form's GTM. */
  readonly scopeLabel: string;
  readonly GtmSwitcher?: ComponentType<GtmQuickSwitcherProps>;
  /** The opener of a card's demand (the page's); the controller's direct open without it. */
  readonly onOpenDemand?: OpenDemandHandler;
  /** Wraps the personal board (the company boards switch, when the user belongs to a company). */
  readonly boards?: (personal: ReactElement) => ReactElement;
}

export function TasksArea({ tasks, apiBase, apiFetch, t, locale, scopeLabel, GtmSwitcher, onOpenDemand, boards }: TasksAreaProps) {
  const { state, scope, active } = tasks;
  // An opened demand kept in the state is not shown while the controller is inactive.
  const opened = active ? state.openedDemand : null;
  const access = opened?.access;
  // Only an explicit false makes the demand read-only: with no access information, can_edit is
  // undefined and the card menu stays usable unless the record has unsaved changes.
  const readOnly = access?.can_edit === false;
  // Unsent support text or a running support request holds the demand open.
  const leaveDemand = () => {
    // Both the dialog's close and the record's back action come through here. If the confirmation
    // is refused, nothing changes and the demand stays open.
    if (confirmLeaveHumanSupport(t)) tasks.closeOpenDemand();
  };
  // Built once as an element, so it can be placed directly or handed to the boards wrapper. Keying
  // by user id remounts the board when another user signs in, so its local state does not carry
  // over. A pending request to create a demand goes in as initialCreate, and the board reports
  // through consumeCreate that it has used it.
  const personal = (
    <DemandsBoard
      embedded
      key={scope.userId}
      apiBase={apiBase}
      apiFetch={apiFetch}
      t={t}
      scope={scope}
      scopeLabel={scopeLabel}
      refreshVersion={state.demandsRefreshVersion}
      onBusyChange={tasks.setBoardBusy}
      onOpen={onOpenDemand ?? tasks.openDemand}
      initialCreate={state.createDemandOnOpen}
      onCreateConsumed={tasks.consumeCreate}
      GtmSwitcher={GtmSwitcher}
    />
  );
  // The board stays mounted but inert under the dialog, so its state is still there after closing.
  // Unsaved record changes make the dialog busy, which blocks its close button and Escape, and
  // they also block the card menu and the conversation toggle. Deleting closes the demand
  // directly, without the leave confirmation. The menu and the record send requests through
  // fetchForOpenDemand, while the toggle uses the plain apiFetch. Keys with the demand id give
  // each demand a fresh record and toggle. The refresh button only dispatches a window event and
  // does not call the controller itself.
  return (
    <>
    <div className="h-full overflow-y-auto px-4 py-6" inert={opened !== null || undefined}>
      {boards ? boards(personal) : personal}
    </div>
      {opened && (
        <DemandDialog
          open
          id={opened.id}
          title={opened.title}
          closeLabel={t('demands.back')}
          busy={state.demandRecordDirty}
          onClose={leaveDemand}
          actions={
            <DemandCardMenu
              item={opened}
              apiBase={apiBase}
              apiFetch={tasks.fetchForOpenDemand}
              scope={scope}
              t={t}
              busy={state.demandRecordDirty || readOnly}
              onDeleted={tasks.closeOpenDemand}
            />
          }
        >
          <div className="grid h-full gap-4 p-4 lg:grid-cols-[minmax(20rem,26rem)_1fr]">
            <aside className="min-h-0 overflow-y-auto">
              <DemandRecord
                key={opened.id}
                hideActions
                item={opened}
                apiBase={apiBase}
                apiFetch={tasks.fetchForOpenDemand}
                scope={scope}
                t={t}
                locale={locale}
                busy={false}
                onSaved={tasks.replaceOpened}
                onBack={leaveDemand}
                onDirtyChange={tasks.setRecordDirty}
              />
            </aside>
            <section className="flex min-h-0 flex-col gap-3" aria-label={t('demands.chat')}>
              {access && access.state !== 'available' && (
                <div role="status" className="flex items-center justify-between gap-2 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
                  <span>{t(`demands.access.${access.state}`)}</span>
                  <button type="button" onClick={() => window.dispatchEvent(new Event(RETRY_DEMAND_ACCESS_EVENT))} className="rounded-md border border-amber-300 px-2 py-1 text-xs">
                    {t('common.refresh')}
                  </button>
                </div>
              )}
              <ConversationModeToggle
                key={`human:${scope.userId}:${opened.id}`}
                demand={opened}
                blocked={state.demandRecordDirty}
                userId={scope.userId}
                apiBase={apiBase}
                apiFetch={apiFetch}
                t={t}
              >
                <div>
                  <h3 className="text-base font-semibold text-slate-900">{t('demands.chat')}</h3>
                  <p className="text-sm text-slate-600">{t('demands.chatHint')}</p>
                </div>
                <div className="rounded-xl border border-slate-200 bg-slate-50 p-3 text-sm text-slate-700">
                  <p className="font-semibold">{opened.title}</p>
                  <p className="mt-1 whitespace-pre-wrap">{opened.description}</p>
                  <p className="mt-2 text-slate-500">{t('demands.chatEmpty')}</p>
                </div>
                <NotAvailablePanel title={t('demands.chat')} t={t} />
              </ConversationModeToggle>
            </section>
          </div>
        </DemandDialog>
      )}
    </>
  );
}
