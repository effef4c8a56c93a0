// The internal screen's desktop scan: started through the bridge without any account, polled every
// 1.5 s while it runs, finished by the button or by the collector window closing, and stopped
// through the bridge when a new case is started (so no collector keeps recording for nobody).
import { useQuery } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import type { CollectorStatus, ScanResult } from '../../contracts/collector';
import type { DesktopBridge } from '../../contracts/ipc';
import { desktopOffers, isDesktop } from '../foundation/desktop-bridge';
import type { InternalApi } from '../api/internal-cases';
import { INTERNAL_TEXTS as T } from './internal-texts';

export const SCAN_STATUS_INTERVAL_MS = 1500;

export interface InternalScanDeps {
  bridge: DesktopBridge | null;
  api: InternalApi;
  /** Sets the screen's error notice text. */
  setError: (text: string) => void;
  /** Clears the success notice when a scan starts. */
  clearSuccess: () => void;
  /** A finished scan becomes the case's attached scan. */
  onScanAttached: (scan: ScanResult) => void;
  /** The address the scan starts on, or the result's address, fills an empty source address. */
  fillSourceUrl: (url: string) => void;
  intervalMs?: number;
}

export interface InternalScan {
  desktop: boolean;
  sessionKey: string | null;
  status: CollectorStatus | null;
  starting: boolean;
  finishing: boolean;
  scanText: string;
  /**
   * Why the last start opened no collector ("" when it did or none was tried). It stays on the
   * scan box until the next start: a notice alone is gone in seconds and leaves a box that looks
   * as if nothing had been asked.
   */
  startFailure: string;
  start: (address: string) => Promise<void>;
  finish: (key?: string) => Promise<void>;
  /** Stops a running session through the bridge and forgets it; the scan text says so. */
  discard: () => Promise<void>;
  clearText: () => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useInternalScan(deps: InternalScanDeps): InternalScan {
  const { bridge } = deps;
  const desktop = isDesktop(bridge);
  const [sessionKey, setSessionKey] = useState<string | null>(null);
  // The status the start answered with, shown until the first poll answers.
  const [startStatus, setStartStatus] = useState<CollectorStatus | null>(null);
  const [starting, setStarting] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [scanText, setScanText] = useState('');
  const [startFailure, setStartFailure] = useState('');
  // The running session for the handlers: follows each commit, and a discard clears it at once.
  const sessionRef = useRef<string | null>(null);
  useLayoutEffect(() => {
    sessionRef.current = sessionKey;
  }, [sessionKey]);

  // The handlers read the deps of the render they came from: the screen hands fresh ones each render.
  const start = async (address: string) => {
    const d = deps;
    if (!desktopOffers(d.bridge, 'startLocalCollector')) {
      d.setError(T.scanDesktopOnly);
      return;
    }
    const target = address.trim();
    if (!target) {
      d.setError(T.scanNeedsUrl);
      return;
    }
    setStarting(true);
    setStartFailure('');
    d.setError('');
    d.clearSuccess();
    setScanText(T.scanOpening);
    try {
      // No user id: the main process starts the session for the signed-in user's credential.
      const answer = await d.bridge.startLocalCollector({ targetUrl: target });
      setSessionKey(answer.session_key);
      setStartStatus({ session_key: answer.session_key, status: 'active', event_count: 0, last_url: target });
      d.fillSourceUrl(target);
    } catch (error) {
      const reason = errorText(error);
      d.setError(reason);
      setStartFailure(reason);
      setScanText('');
    } finally {
      setStarting(false);
    }
  };

  const finish = async (key?: string) => {
    const d = deps;
    const target = key ?? sessionRef.current;
    if (!target) return;
    setFinishing(true);
    d.setError('');
    try {
      if (desktopOffers(d.bridge, 'stopLocalCollector')) await d.bridge.stopLocalCollector({ session_key: target });
      const result = await d.api.collectorResult(target);
      // A new case may have forgotten this session meanwhile; its result is then not attached.
      if (sessionRef.current !== target) return;
      d.onScanAttached(result);
      setStartStatus(null);
      setSessionKey(null);
      setScanText(T.scanConsolidated);
      if (typeof result.url === 'string' && result.url) d.fillSourceUrl(result.url);
    } catch (error) {
      d.setError(errorText(error));
    } finally {
      setFinishing(false);
    }
  };

  const discard = async () => {
    const d = deps;
    const running = sessionRef.current;
    setSessionKey(null);
    setStartStatus(null);
    sessionRef.current = null;
    setScanText('');
    setStartFailure('');
    if (!running || !desktopOffers(d.bridge, 'stopLocalCollector')) return;
    try {
      await d.bridge.stopLocalCollector({ session_key: running });
      setScanText(T.scanStoppedForNewCase);
    } catch (error) {
      d.setError(errorText(error));
    }
  };

  // The status poll lives only while a session runs; its first read comes one interval after the
  // start, a failed or unreadable read keeps the last status, and a forgotten session's answer is
  // never shown (the key changes with the session).
  const statusQuery = useQuery({
    queryKey: ['internal-cases', 'collector-status', sessionKey],
    queryFn: async (): Promise<CollectorStatus | null> => {
      const answer = await deps.api.collectorStatus(sessionKey as string);
      if (!answer || typeof answer !== 'object') throw new Error('unreadable collector status');
      return answer;
    },
    enabled: sessionKey !== null,
    initialData: sessionKey !== null && startStatus?.session_key === sessionKey ? startStatus : null,
    staleTime: Infinity,
    refetchInterval: deps.intervalMs ?? SCAN_STATUS_INTERVAL_MS,
  });
  const status = sessionKey === null ? null : (statusQuery.data ?? startStatus);

  // The collector window closed: its session is finished with what it captured.
  const onCollectorClosed = useEffectEvent((closedKey: string) => {
    if (closedKey !== sessionRef.current) return;
    setScanText(T.scanWindowClosed);
    void finish(closedKey);
  });
  useEffect(() => {
    if (!sessionKey || !desktopOffers(bridge, 'onCollectorClosed')) return undefined;
    return bridge.onCollectorClosed((message) => onCollectorClosed(message.session_key));
  }, [sessionKey, bridge]);

  return { desktop, sessionKey, status, starting, finishing, scanText, startFailure, start, finish, discard, clearText: () => setScanText('') };
}
