// The page's company tasks in one place: the context poll, the header's "Company tasks" button
// (before the work areas open) with the board it opens as a popup, the boards switch of the tasks
// area, and the opener of a demand's conversation that every board hands its demands to.
import { useCallback, type ComponentType, type ReactElement } from 'react';
import type { Demand } from '../../contracts/demands';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmAccount, GtmContainer, GtmQuickSwitcherProps } from '../gtm-selection';
import { TeamGlyph } from '../kit';
import { DEMAND_SECONDARY_BUTTON_CLASS } from './demand-classes';
import type { DemandConversationSession, FetchDemandThread } from './demand-types';
import { openDemandConversation } from './open-demand-conversation';
import { useCompanyDemandsContext } from './use-company-demands-context';
import type { OpenDemandController } from './use-open-demand';
import { DEMANDS_PARTS } from './demands-parts';

// The boards load when the area first shows them.
const CompanyDemandsBoard = DEMANDS_PARTS.companyDemandsBoard.Component;
const DemandBoardsSwitch = DEMANDS_PARTS.boardsSwitch.Component;

export interface CompanyDemandsInput {
  demands: OpenDemandController;
  userId: number | null;
  t: BoundTranslate;
  /** The app language (sent with conversation messages, and the records' dates). */
  appLocale: string;
  /** The GTM selection is saved and confirmed: the work areas are open. */
  workAreasOpen: boolean;
  /** The page is busy: the header's button is disabled. */
  headerBusy: boolean;
  /** The page's container label (the tasks area's boards). */
  scopeLabel: string;
  accounts: readonly GtmAccount[];
  quickSwitchGtm: ((account: GtmAccount, container: GtmContainer, force?: boolean) => Promise<boolean>) | null;
  GtmSwitcher?: ComponentType<GtmQuickSwitcherProps>;
  /** The support agent's thread of a demand, for the owner's full support. */
  fetchThread?: FetchDemandThread;
  /** Test seam: the context poll interval. */
  contextPollMs?: number;
}

export function useCompanyDemands(input: CompanyDemandsInput) {
  const { demands, userId, t, appLocale } = input;
  const context = useCompanyDemandsContext(userId, input.contextPollMs);
  const { state, scope, setPendingOpen, setCompanyBoardOpen, setBoardBusy } = demands;
  const { accounts, quickSwitchGtm } = input;

  const openConversation = useCallback(
    (demand: Demand, session: DemandConversationSession) =>
      openDemandConversation(
        { userId, scope, accounts, quickSwitchGtm, t, closeCompanyBoard: () => setCompanyBoardOpen(false), setPendingOpen },
        demand,
        session,
      ),
    [userId, scope, accounts, quickSwitchGtm, t, setCompanyBoardOpen, setPendingOpen],
  );

  const headerAction: ReactElement | null =
    context && userId !== null && !input.workAreasOpen ? (
      <button
        type="button"
        data-testid="company-demands-entry"
        disabled={input.headerBusy}
        onClick={() => setCompanyBoardOpen(true)}
        className={DEMAND_SECONDARY_BUTTON_CLASS}
      >
        {/* On a narrow window the glyph stands for the text, which screen readers still hear. */}
        <span className="sm:hidden">
          <TeamGlyph />
        </span>
        <span className="max-sm:sr-only">{t('demands.company.title')}</span>
      </button>
    ) : null;

  const popup: ReactElement | null =
    state.companyBoardOpen && context && userId !== null ? (
      <CompanyDemandsBoard
        key={`${userId}:${context.team_id}`}
        embedded={false}
        context={context}
        userId={userId}
        t={t}
        locale={appLocale}
        scope={{ userId, accountId: '', containerId: '' }}
        scopeLabel={t('demands.company.chooseGtm')}
        onOpenFull={openConversation}
        onBusyChange={setBoardBusy}
        onClose={() => setCompanyBoardOpen(false)}
        GtmSwitcher={input.GtmSwitcher}
        fetchThread={input.fetchThread}
      />
    ) : null;

  // The owner's full support opens a company demand in the tasks area: its board shows behind it.
  const opening = state.pendingDemandOpen?.item ?? (state.demandActive ? state.openedDemand : null);
  const companyDemandOpening = opening?.team_id !== undefined;

  /** The tasks area's boards: the switch with a company context, the personal board alone without. */
  const boards = (personal: ReactElement): ReactElement =>
    context && userId !== null ? (
      <DemandBoardsSwitch
        key={`${userId}:${context.team_id}`}
        personal={personal}
        initialCompany={companyDemandOpening}
        context={context}
        userId={userId}
        t={t}
        locale={appLocale}
        scope={scope}
        scopeLabel={input.scopeLabel}
        onOpenFull={openConversation}
        onBusyChange={setBoardBusy}
        GtmSwitcher={input.GtmSwitcher}
        fetchThread={input.fetchThread}
      />
    ) : (
      personal
    );

  return { context, headerAction, popup, boards, openDemandConversation: openConversation };
}
