// The tasks area: the personal board, and the demand opened from it: its record beside the support
// agent's conversation of the task's own thread, inside the human-support switch.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmQuickSwitcherProps } from '../gtm-selection';
import { ConversationModeToggle, confirmLeaveHumanSupport } from '../human-support';
import type { DemandConversationFrame } from '../support-agent';
import { DemandCardMenu } from './demand-card-menu';
import { DemandDialog } from './demand-dialog';
import { DemandRecord } from './demand-record';
import { demandSteps } from './demand-steps';
import { DemandsBoard } from './demands-board';
import type { FetchDemandThread, OpenDemandHandler } from './demand-types';
import { RETRY_DEMAND_ACCESS_EVENT, type OpenDemandController } from './use-open-demand';

export interface DemandsAreaProps {
  readonly demands: OpenDemandController;
  readonly t: BoundTranslate;
  readonly locale: string;
  /** The label of the selected container, shown as the board's subtitle and the form's GTM. */
  readonly scopeLabel: string;
  readonly GtmSwitcher?: ComponentType<GtmQuickSwitcherProps>;
  /** The opener of a card's demand (the page's); the controller's direct open without it. */
  readonly onOpenDemand?: OpenDemandHandler;
  /** Wraps the personal board (the company boards switch, when the user belongs to a company). */
  readonly boards?: (personal: ReactElement) => ReactElement;
  /** The support agent's conversation of the open demand's thread, in the demand's frame. */
  readonly renderConversation: (frame: DemandConversationFrame) => ReactNode;
  /** The support agent's thread of a demand that has one (loaded when its card opens). */
  readonly fetchThread?: FetchDemandThread;
  /** A support request or a scan of the conversation runs: the demand stays open. */
  readonly conversationBusy?: boolean;
}

export function DemandsArea(props: DemandsAreaProps) {
  const { demands, t, locale, scopeLabel, GtmSwitcher, onOpenDemand, boards, conversationBusy = false } = props;
  const { state, scope, active } = demands;
  const opened = active ? state.openedDemand : null;
  const access = opened?.access;
  const readOnly = access?.can_edit === false;
  // Unsent support text, a running support request or a scan holds the demand open.
  const leaveDemand = () => {
    if (conversationBusy) return;
    if (confirmLeaveHumanSupport(t)) demands.closeOpenDemand();
  };
  const frameBusy = state.demandRecordDirty || conversationBusy;
  const personal = (
    <DemandsBoard
      embedded
      key={scope.userId}
      t={t}
      scope={scope}
      scopeLabel={scopeLabel}
      refreshVersion={state.demandsRefreshVersion}
      onBusyChange={demands.setBoardBusy}
      onOpen={onOpenDemand ?? demands.openDemand}
      initialCreate={state.createDemandOnOpen}
      onCreateConsumed={demands.consumeCreate}
      GtmSwitcher={GtmSwitcher}
      fetchThread={props.fetchThread}
    />
  );
  const accessNotice =
    opened && access && access.state !== 'available' ? (
      <div role="status" className="flex items-center justify-between gap-2 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
        <span>{t(`demands.access.${access.state}`)}</span>
        <button
          type="button"
          onClick={() => window.dispatchEvent(new Event(RETRY_DEMAND_ACCESS_EVENT))}
          className="rounded-md border border-amber-300 px-2 py-1 text-xs"
        >
          {t('common.refresh')}
        </button>
      </div>
    ) : null;
  return (
    <>
      <div className="h-full overflow-y-auto px-4 py-6" data-demand-background="board" inert={opened !== null || undefined}>
        {boards ? boards(personal) : personal}
      </div>
      {opened && (
        <DemandDialog
          open
          id={opened.id}
          title={opened.title}
          closeLabel={t('demands.back')}
          busy={frameBusy}
          onClose={leaveDemand}
          actions={
            <DemandCardMenu
              item={opened}
              onDelete={demandSteps(demands.openDemandApi, scope, opened).onDelete}
              t={t}
              busy={frameBusy || readOnly}
              onDeleted={demands.closeOpenDemand}
            />
          }
        >
          {props.renderConversation({
            title: opened.title,
            description: opened.description,
            sendBlocked: state.demandRecordDirty,
            readOnly,
            accessNotice,
            record: (
              <DemandRecord
                key={opened.id}
                hideActions
                item={opened}
                {...demandSteps(demands.openDemandApi, scope, opened)}
                t={t}
                locale={locale}
                busy={conversationBusy}
                onSaved={demands.replaceOpened}
                onBack={leaveDemand}
                onDirtyChange={demands.setRecordDirty}
              />
            ),
            wrapConversation: (conversation) => (
              <ConversationModeToggle key={`human:${scope.userId}:${opened.id}`} demand={opened} blocked={state.demandRecordDirty} userId={scope.userId} t={t}>
                {conversation}
              </ConversationModeToggle>
            ),
          })}
        </DemandDialog>
      )}
    </>
  );
}
