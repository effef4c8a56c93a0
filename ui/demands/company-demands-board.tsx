// A company board: the inner kanban in the owner's scope and, above it, the open demand in its
// dialog with the record and the shared conversation (full support for the owner), embedded in the
// tasks area's switch or as the header's popup. Its controller (use-company-demands-board.ts) gives
// the state and the steps; the page loads it the first time it shows a company board.
import type { ComponentType } from 'react';
import { ConversationModeToggle } from '../human-support';
import type { GtmQuickSwitcherProps } from '../gtm-selection';
import { CloseGlyph, ModalDialog } from '../kit';
import { CompanyDemandConversation } from './company-demand-conversation';
import { DemandCardMenu } from './demand-card-menu';
import { DEMAND_PRIMARY_BUTTON_CLASS, DEMAND_SECONDARY_BUTTON_CLASS } from './demand-classes';
import { DemandDialog } from './demand-dialog';
import { DemandRecord } from './demand-record';
import { DemandsBoard } from './demands-board';
import { useCompanyDemandsBoard, type CompanyDemandsBoardInput } from './use-company-demands-board';

/**
 * The heading carries this id and ModalDialog names itself by it through labelledBy. It is a fixed
 * string, so two popups mounted at once would share one id.
 */
const POPUP_TITLE_ID = 'company-demands-popup-title';

export interface CompanyDemandsBoardProps extends CompanyDemandsBoardInput {
  /** The signed-in user. */
  readonly userId: number;
  /**
   * May be empty: the board then shows the text asking to choose a container instead.
   */
  readonly scopeLabel: string;
  /**
   * Embedded, it is only handed on to the board; as a popup it is what the close button, Escape
   * and the no-access dialog call.
   */
  readonly onClose?: () => void;
  readonly GtmSwitcher?: ComponentType<GtmQuickSwitcherProps>;
}

/**
 * Builds the board and the open demand's dialog as elements first, then picks one of three
 * results: the no-access alert, the two side by side when embedded, or both inside a modal popup.
 * The hook runs before any of these returns, so the order of hooks stays the same when access
 * comes or goes.
 */
export function CompanyDemandsBoard(props: CompanyDemandsBoardProps) {
  const { context, t, locale, embedded = true } = props;
  const { state, available, ownerScope, openSteps, conversation, openDemand, leave, deleted, replaceOpen, setBoardBusy, setDirty, openFull } =
    useCompanyDemandsBoard(props);
  const open = state.open;

  const erred = state.error !== '';

  // Uses || and not ??, because an empty label must fall back too, not just a missing one.
  const label = props.scopeLabel || t('demands.company.chooseGtm');

  // The board stays mounted beneath an open demand and is made inert, so it keeps its state while
  // focus and clicks cannot reach it. With nothing open the value is undefined, which leaves the
  // attribute out.
  const board = (
    <div className="h-full min-h-0" inert={open !== null || undefined}>
      <DemandsBoard
        embedded
        company
        t={t}
        scope={ownerScope}
        scopeLabel={label}
        refreshVersion={state.refreshVersion}
        onBusyChange={setBoardBusy}
        onOpen={openDemand}
        onClose={props.onClose}
        GtmSwitcher={props.GtmSwitcher}
      />
    </div>
  );

  // After an error the record gets a copy whose access is unverified, with reading and editing
  // both off. The state's own demand is untouched: the card menu and the conversation still
  // receive it and are held back by their busy and blocked flags instead.
  const shown = open && (erred ? { ...open, access: { state: 'unverified' as const, can_read: false, can_edit: false } } : open);
  // The keys built from the demand's id make React mount a fresh record and conversation when
  // another demand opens, so unsaved input of one never shows under the next.
  const dialog = open && shown && openSteps && (
    <DemandDialog
      open
      id={open.id}
      title={open.title}
      closeLabel={t('demands.back')}
      busy={state.dirty || state.conversationBusy}
      onClose={leave}
      actions={
        <DemandCardMenu
          item={open}
          onDelete={openSteps.onDelete}
          t={t}
          busy={state.dirty || state.conversationBusy || erred || open.access?.can_edit === false}
          onDeleted={deleted}
        />
      }
    >
      <div className="grid h-full gap-4 p-4 lg:grid-cols-[minmax(20rem,26rem)_1fr]">
        <aside className="min-h-0 overflow-y-auto">
          <DemandRecord
            key={open.id}
            hideActions
            item={shown}
            {...openSteps}
            t={t}
            locale={locale}
            busy={state.conversationBusy}
            onSaved={replaceOpen}
            onBack={leave}
            onDirtyChange={setDirty}
          />
        </aside>
        <section className="flex min-h-0 flex-col gap-3" aria-label={t('demands.chat')}>
          {erred && (
            <p role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
              {state.error}
            </p>
          )}
          {context.is_owner && (
            <div>
              <button
                type="button"
                disabled={state.dirty || state.conversationBusy || erred}
                onClick={() => void openFull()}
                className={DEMAND_PRIMARY_BUTTON_CLASS}
              >
                {t('demands.company.fullSupport')}
              </button>
            </div>
          )}
          <ConversationModeToggle key={`human:${open.id}`} demand={open} blocked={state.dirty} userId={props.userId} t={t}>
            <CompanyDemandConversation key={open.id} item={open} t={t} locale={locale} blocked={state.dirty || erred} conversation={conversation} />
          </ConversationModeToggle>
        </section>
      </div>
    </DemandDialog>
  );

  // Takes precedence over an open demand: once the context is unavailable, neither the board nor
  // the dialog is rendered, even if the state still holds a demand.
  if (!available) {
    const alert = (
      <p role="alert" className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
        {t('demands.company.noAccess')}
      </p>
    );
    // Embedded, the surrounding area provides the way out; the popup has no frame of its own here,
    // so the alert goes into a dialog that can be closed.
    if (embedded) return alert;
    return (
      <DemandDialog open id="company" title={t('demands.company.title')} closeLabel={t('common.close')} busy={false} onClose={() => props.onClose?.()}>
        <div className="p-4">{alert}</div>
      </DemandDialog>
    );
  }

  // The dialog is a sibling of the board, not a child: inside the board's inert wrapper it could
  // not be used either.
  if (embedded) {
    return (
      <>
        {board}
        {dialog}
      </>
    );
  }
  // The popup: one modal layer holding the board and, above it, the open demand.
  return (
    <ModalDialog
      labelledBy={POPUP_TITLE_ID}
      belowTitlebar
      // Escape closes the popup as its close button does: not while the board works or a task is open above it.
      onDismiss={() => {
        // With a demand open, Escape must not take the whole popup away beneath it. The close
        // button below is disabled under the same two conditions, so keep them in step.
        if (!state.boardBusy && open === null) props.onClose?.();
      }}
      testId="company-demands-popup"
      className="flex h-full w-full max-w-[1600px] flex-col gap-2 rounded-2xl bg-white p-4 shadow-xl"
    >
      <div className="flex items-center justify-between gap-2">
        <h2 id={POPUP_TITLE_ID} className="text-sm font-semibold uppercase tracking-wide text-slate-500">
          {t('demands.company.title')}
        </h2>
        <button
          type="button"
          aria-label={t('common.close')}
          title={t('common.close')}
          disabled={state.boardBusy || open !== null}
          onClick={props.onClose}
          className={DEMAND_SECONDARY_BUTTON_CLASS}
        >
          <CloseGlyph />
        </button>
      </div>
      <div className="min-h-0 flex-1">{board}</div>
      {dialog}
    </ModalDialog>
  );
}
