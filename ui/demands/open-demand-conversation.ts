// The page's opener of a demand's conversation, shared by the personal board, the company boards'
// full support and the home dashboard: only the signed-in user's own demands (for a company demand,
// only its owner's); a demand of another container first switches the page's GTM selection there
// (forced, so the busy board does not refuse it); then the company popup closes and the demand
// waits as the pending open until the selection and the chat store match it.
import type { Demand } from '../../contracts/demands';
import { isSameDemandScope, type DemandScope } from '../api/demands';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmAccount, GtmContainer } from '../gtm-selection';
import type { DemandConversationSession } from './demand-types';
import type { PendingDemandOpen } from './open-demand-reducer';

export interface OpenDemandConversationDeps {
  /** The signed-in user, or null. */
  userId: number | null;
  /** The page's current scope (its GTM selection). */
  scope: DemandScope;
  /** The GTM accounts the page lists. */
  accounts: readonly GtmAccount[];
  /** The page's GTM switch; null while the GTM selection is not built. */
  quickSwitchGtm: ((account: GtmAccount, container: GtmContainer, force?: boolean) => Promise<boolean>) | null;
  t: BoundTranslate;
  closeCompanyBoard: () => void;
  setPendingOpen: (pending: PendingDemandOpen) => void;
}

export async function openDemandConversation(deps: OpenDemandConversationDeps, demand: Demand, session: DemandConversationSession): Promise<void> {
  if (deps.userId === null || demand.user_id !== deps.userId) throw new Error(deps.t('demands.authError'));
  if (!isSameDemandScope(demand, deps.scope)) {
    if (!deps.quickSwitchGtm) throw new Error(deps.t('demands.error'));
    const account = deps.accounts.find((a) => a.account_id === demand.account_id) ?? { account_id: demand.account_id, name: demand.account_id };
    const container: GtmContainer = {
      container_id: demand.container_id,
      name: demand.container_name || demand.container_id,
      public_id: demand.public_id ?? '',
    };
    if (!(await deps.quickSwitchGtm(account, container, true))) throw new Error(deps.t('demands.error'));
  }
  deps.closeCompanyBoard();
  deps.setPendingOpen({ item: demand, session });
}
