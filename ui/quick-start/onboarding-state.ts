// The quick start's per-user state in local storage (version 2): read strictly, so that a record
// of another form counts as none and the card opens again; written without failing the page.
import { supportOnboardingStorageKey } from '../foundation/storage-keys';

export const SUPPORT_ONBOARDING_STEPS = ['welcome', 'experience', 'gtm', 'site', 'server_side', 'scan', 'complete', 'declined'] as const;
const STATUSES = ['in_progress', 'completed', 'dismissed'] as const;
const EXPERIENCE = ['non_technical', 'beginner', 'intermediate', 'advanced'] as const;
const GTM_EXPERIENCE = ['never', 'a_little', 'often'] as const;
const SITE_TYPES = ['lead', 'ecommerce', 'both', 'unsure'] as const;
const SERVER_SIDE = ['yes', 'no'] as const;

export type SupportOnboardingStep = (typeof SUPPORT_ONBOARDING_STEPS)[number];

export interface SupportOnboardingState {
  version: 2;
  step: SupportOnboardingStep;
  status: (typeof STATUSES)[number];
  experience?: (typeof EXPERIENCE)[number];
  gtmExperience?: (typeof GTM_EXPERIENCE)[number];
  siteType?: (typeof SITE_TYPES)[number];
  serverSideExperience?: (typeof SERVER_SIDE)[number];
  wantsScanExplanation?: boolean;
}

export type QuickStartAction = 'scan' | 'ecommerce' | 'lead' | 'home';

export function newSupportOnboardingState(): SupportOnboardingState {
  return { version: 2, step: 'welcome', status: 'in_progress' };
}

export function pickAllowed<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : undefined;
}

/** The stored record when it is a valid version 2 one (unknown fields dropped), else null. */
export function parseSupportOnboardingState(text: string | null): SupportOnboardingState | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  const step = pickAllowed(record.step, SUPPORT_ONBOARDING_STEPS);
  const status = pickAllowed(record.status, STATUSES);
  if (record.version !== 2 || !step || !status) return null;
  const state: SupportOnboardingState = { version: 2, step, status };
  const experience = pickAllowed(record.experience, EXPERIENCE);
  const gtmExperience = pickAllowed(record.gtmExperience, GTM_EXPERIENCE);
  const siteType = pickAllowed(record.siteType, SITE_TYPES);
  const serverSideExperience = pickAllowed(record.serverSideExperience, SERVER_SIDE);
  if (experience) state.experience = experience;
  if (gtmExperience) state.gtmExperience = gtmExperience;
  if (siteType) state.siteType = siteType;
  if (serverSideExperience) state.serverSideExperience = serverSideExperience;
  if (typeof record.wantsScanExplanation === 'boolean') state.wantsScanExplanation = record.wantsScanExplanation;
  return state;
}

export function saveSupportOnboardingState(storage: Storage | null | undefined, userId: unknown, state: SupportOnboardingState): void {
  try {
    storage?.setItem(supportOnboardingStorageKey(userId as string), JSON.stringify(state));
  } catch {
    // A full or blocked storage only means the card may open again next time.
  }
}

/** The user's stored state; without a valid one a new state is stored and the card is to open. */
export function loadSupportOnboarding(storage: Storage | null | undefined, userId: number | null): { state: SupportOnboardingState; open: boolean } {
  if (userId === null) return { state: newSupportOnboardingState(), open: false };
  let stored: string | null = null;
  try {
    stored = storage?.getItem(supportOnboardingStorageKey(userId)) ?? null;
  } catch {
    stored = null;
  }
  const state = parseSupportOnboardingState(stored);
  if (state) return { state, open: false };
  const fresh = newSupportOnboardingState();
  saveSupportOnboardingState(storage, userId, fresh);
  return { state: fresh, open: true };
}

/** The state an answer leaves: "declined"/"dismissed" for exploring, "complete"/"completed" for a choice. */
export function answeredState(state: SupportOnboardingState, action: QuickStartAction): SupportOnboardingState {
  return action === 'home' ? { ...state, step: 'declined', status: 'dismissed' } : { ...state, step: 'complete', status: 'completed' };
}
