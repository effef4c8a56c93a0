// What the main page module takes from each feature subsystem, by role. Each feature folder owns
// its contract file; the main page is written against this record so that a feature built later
// plugs in without the page changing shape.
import type {
  ImplementationComponents,
  ImplementationHelpers,
  UseApplyProgress,
  UseGtmSelection,
  UseImplementationDraft,
} from '../implementation/contract';
import type { FetchSupportThread, QuickStartCopyTable, SupportAgentComponents, UseSupportAgent } from '../support-agent/contract';
import type {
  AnalyticsComponents,
  AssessmentTextCatalog,
  PreventiveCheckCopy,
  UseImplementationReminders,
} from '../analytics/contract';
import type { ServerSideComponents, UseServerSideSetup } from '../server-side/contract';
import type { DemandHelpers, TasksComponents, UseCompanyDemandsContext } from '../tasks/contract';
import type { HumanSupportComponents, HumanSupportHelpers } from '../human-support/contract';
import type { HelpComponents, TutorialDecks } from '../help/contract';
import type { AccountComponents, UseUserProfile } from '../account/contract';

export interface MainPageFeatures {
  implementation: ImplementationComponents &
    ImplementationHelpers & {
      useGtmSelection: UseGtmSelection;
      useImplementationDraft: UseImplementationDraft;
      useApplyProgress: UseApplyProgress;
    };
  supportAgent: SupportAgentComponents & {
    useSupportAgent: UseSupportAgent;
    fetchSupportThread: FetchSupportThread;
    QUICK_START_COPY: QuickStartCopyTable;
  };
  analytics: AnalyticsComponents & {
    useImplementationReminders: UseImplementationReminders;
    ASSESSMENT_TEXT_CATALOG: AssessmentTextCatalog;
    PREVENTIVE_CHECK_COPY: PreventiveCheckCopy;
  };
  serverSide: ServerSideComponents & { useServerSideSetup: UseServerSideSetup };
  tasks: TasksComponents & DemandHelpers & { useCompanyDemandsContext: UseCompanyDemandsContext };
  humanSupport: HumanSupportComponents & HumanSupportHelpers;
  help: HelpComponents & { tutorialDecks: (locale: string) => TutorialDecks };
  account: AccountComponents & { useUserProfile: UseUserProfile };
}

export type FeatureName = keyof MainPageFeatures;

/** Features whose modules exist. Until one is listed, the page shows its place as not available. */
export const BUILT_FEATURES: ReadonlySet<FeatureName> = new Set<FeatureName>();

/** The feature that fills each work area of the page. */
export const AREA_FEATURES = Object.freeze({
  home: null,
  analytics: 'analytics',
  tasks: 'tasks',
  support: 'supportAgent',
  ecommerce: 'implementation',
  lead: 'implementation',
  server: 'serverSide',
} as const satisfies Record<string, FeatureName | null>);
