// The usage heartbeat: about once a minute, and whenever the feature or the window's focus or
// visibility changes, the page tells the backend whether its user is working and where. Nothing
// on the page depends on the answer.
import { useLatest } from '../foundation/use-latest';
import { usePageServices } from '../foundation/page-services';
import { useEffect, useEffectEvent, useRef } from 'react';
import { keepingSessionOn401 } from '../api/client';
import { createUsageApi, type UsageHeartbeatBody } from '../api/usage';
import type { UsageFeature } from '../../contracts/usage';

export const HEARTBEAT_INTERVAL_MS = 60_000;
export const HEARTBEAT_IDLE_LIMIT_MS = 90_000;

export type { UsageFeature };

export interface UsageFeatureInput {
  profileOpen: boolean;
  /** The server-side setup flow or its sync dialog. */
  serverSideOpen: boolean;
  quickStartOpen: boolean;
  pickerShown: boolean;
  /** A busy ui action or a pending turn in the active conversation. */
  supportChatBusy: boolean;
  /** A scan session runs, or one is being started or finished. */
  scanActive: boolean;
  /** The page's needs-test flag, or the agent's last turn asks for a site test. */
  supportTestRequested: boolean;
  /** The running flow's screen, as its route declares it; null without a flow or where it names none. */
  flowScreen: UsageFeature | null;
  areasShown: boolean;
  /** The chosen area's screen, as its entry declares it. */
  areaScreen: UsageFeature | null;
}

/** The agent's last turn asks for a site test. */
export function turnRequestsTest(result: { primary_action?: unknown; needs_test?: unknown; status?: unknown; stage?: unknown } | null | undefined): boolean {
  if (!result) return false;
  return result.primary_action === 'request_scan' || result.needs_test === true || result.status === 'needs_test' || result.stage === 'test_required';
}

/** The feature the user works in; the first that applies wins. */
export function currentUsageFeature(input: UsageFeatureInput): UsageFeature {
  if (input.profileOpen) return 'profile';
  if (input.serverSideOpen) return 'server_side';
  if (input.quickStartOpen) return 'tutorial';
  if (input.pickerShown) return 'gtm_selection';
  if (!input.supportChatBusy && (input.scanActive || input.supportTestRequested)) return 'verification_scan';
  if (input.flowScreen) return input.flowScreen;
  if (input.areasShown && input.areaScreen) return input.areaScreen;
  return 'home';
}

export interface UsageHeartbeatProps {
  enabled: boolean;
  feature: UsageFeature;
  /** The page's document and window; the page's own by default. */
  documentRef?: Document;
  windowRef?: Window;
  now?: () => number;
}

const INPUT_EVENTS = ['pointerdown', 'keydown', 'scroll', 'touchstart'] as const;

export function useUsageHeartbeat({ enabled, feature, documentRef, windowRef, now = Date.now }: UsageHeartbeatProps): void {
  const lastInputRef = useRef(0);
  const nowRef = useLatest(now);
  // Over the page's current client, whose 401 reaction stays out: a heartbeat signs nobody out.
  const { api } = usePageServices();
  const heartbeat = useEffectEvent((body: UsageHeartbeatBody) => createUsageApi({ client: keepingSessionOn401(api) }).heartbeat(body));

  useEffect(() => {
    const doc = documentRef ?? (typeof document === 'undefined' ? undefined : document);
    const win = windowRef ?? (typeof window === 'undefined' ? undefined : window);
    if (!enabled || !doc || !win) return undefined;

    const attending = () => doc.visibilityState === 'visible' && doc.hasFocus();
    const send = () => {
      const active = attending() && nowRef.current() - lastInputRef.current <= HEARTBEAT_IDLE_LIMIT_MS;
      // Sent without waiting for earlier ones; every failure, a 401 included, is ignored.
      void Promise.resolve()
        .then(() => heartbeat({ active, feature: active ? feature : null }))
        .catch(() => undefined);
    };
    const onInput = () => {
      lastInputRef.current = nowRef.current();
    };
    const onAttentionChange = () => {
      if (attending()) lastInputRef.current = nowRef.current();
      send();
    };

    // A new feature counts as input, so its first heartbeat is active when the window is.
    lastInputRef.current = nowRef.current();
    for (const name of INPUT_EVENTS) win.addEventListener(name, onInput, { passive: true });
    win.addEventListener('focus', onAttentionChange);
    win.addEventListener('blur', onAttentionChange);
    doc.addEventListener('visibilitychange', onAttentionChange);
    send();
    const timer = win.setInterval(send, HEARTBEAT_INTERVAL_MS);
    return () => {
      win.clearInterval(timer);
      for (const name of INPUT_EVENTS) win.removeEventListener(name, onInput);
      win.removeEventListener('focus', onAttentionChange);
      win.removeEventListener('blur', onAttentionChange);
      doc.removeEventListener('visibilitychange', onAttentionChange);
    };
  }, [enabled, feature, documentRef, windowRef, nowRef]);
}

/** The page's heartbeat; renders nothing (the signed-in page places it first). */
export function UsageHeartbeat(props: UsageHeartbeatProps): null {
  useUsageHeartbeat(props);
  return null;
}
