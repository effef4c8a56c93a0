// The blueprint review's and the collect step's records, and the props the wizard host passes them.
import type { BlueprintCategory, BlueprintEventFields } from '../../foundation/blueprint-helpers';
import type { PlatformStack } from '../../foundation/platform-catalog';
import type { ScanResult } from '../../foundation/scan-result';
import type { ScreenClassProps } from '../../foundation/screen-props';
import type { BoundTranslate } from '../../i18n/translate';
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import type { ContainerMismatchSummary, CoverageRow } from '../coverage/coverage-types';

/**
 * The trailing string widens the whole union to string, so the compiler accepts other values too
 * and cannot check a switch over these types for completeness.
 */
export type LeadTargetType = 'form' | 'newsletter' | 'whatsapp' | 'phone' | 'email' | 'click' | 'page' | string;
export interface LeadTarget {
  /**
   * The update, remove and calibrate callbacks of the collect step name a target by this id, so it
   * has to be unique within leadTargets.
   */
  id: string;
  type: LeadTargetType;
  name: string;
  url?: string;
  notes?: string;
  validScan?: ScanResult | null;
  /** The automatic calibration, stored whole as the run answered it. */
  autoCalibration?: LeadCalibrationResult | null;
  calibrationError?: string;
  /**
   * Extra fields are let through as unknown. The price is that a misspelled field name in an
   * object literal still compiles.
   */
  [key: string]: unknown;
}
export interface BlueprintEvent extends BlueprintEventFields {
  [key: string]: unknown;
}
export interface Blueprint {
  events: BlueprintEvent[];
  [key: string]: unknown;
}
export type MismatchSummary = ContainerMismatchSummary;

export interface BlueprintReviewStepProps extends ScreenClassProps {
  mismatchSummary: MismatchSummary | null;
  /**
   * Both filters are read-only sets: the screen reports a toggle through its callback and waits
   * for the host to pass a new set.
   */
  categoryFilter: ReadonlySet<BlueprintCategory>;
  stackFilter: ReadonlySet<PlatformStack>;
  showTikTok: boolean;
  showPinterest: boolean;
  showSnapchat: boolean;
  blueprintAlertCount: number;
  filteredEventCount: number;
  filteredOtherEventCount: number;
  showOtherEvents: boolean;
  coverageRows: CoverageRow[];
  selectedEventCount: number;
  localizedIntentLabel: (intent: string) => string;
  /**
   * Takes neither a translator nor a label function, unlike the function of the same name in
   * blueprint-texts, so the host has to bind those two first.
   */
  localizedEventSummary: (event: BlueprintEvent, observed: boolean) => string;
  t: BoundTranslate;
  onToggleCategory: (category: BlueprintCategory) => void;
  onToggleStack: (stack: PlatformStack) => void;
  onClearFilters: () => void;
  onOpenAlerts: () => void;
  onToggleOtherEvents: () => void;
  onToggleIntent: (intent: string) => void;
  onContinue: () => void;
}

export interface CollectStepProps extends ScreenClassProps {
  isLeadImplementation: boolean;
  collectorStepsText: string[];
  collectorNoteText: string;
  /**
   * Null while no session is held. The e-commerce step shows its finish hint or button only once
   * this is filled.
   */
  collectorSession: string | null;
  collectorPurpose: string;
  collectorLoading: boolean;
  consentSyncLoading: boolean;
  hasUser: boolean;
  isDesktop: boolean;
  /**
   * Field values are unknown and need a type check before display, as statusText in collect-step
   * does.
   */
  collectorStatus: Record<string, unknown> | null;
  collectorError: string;
  collectorNotice: string;
  showDebugUi: boolean;
  gtmWorkspaceUrl: string;
  siteUrl: string;
  leadTargets: LeadTarget[];
  leadActiveTargetId: string | null;
  readyLeadTargetCount: number;
  blueprintReady: boolean;
  blueprintLoading: boolean;
  t: BoundTranslate;
  onSiteUrlChange: (url: string) => void;
  onAddLeadTarget: () => void;
  /**
   * Carries just the changed fields, which the host has to merge into the target with that id.
   */
  onUpdateLeadTarget: (id: string, changes: Partial<LeadTarget>) => void;
  onRemoveLeadTarget: (id: string) => void;
  onCalibrateLeadTarget: (id: string) => void;
  onStartCollector: (request: { purpose: 'main' }) => void;
  onFinishCollector: () => void;
  onPrepareLeadSummary: () => void;
  onContinueReview: () => void;
}
