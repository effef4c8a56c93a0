// The page's scan session: which collector session runs, for what purpose, its last status and
// the texts the page shows about it. Operations that start and finish scans live beside it
// (scan-*.ts) and work on this record; timers and events reach the latest finish through
// `finishCollectorRef`.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { CollectorStatus } from '../../contracts/collector';
import type { StateSetter } from '../foundation/screen-props';
import { noopCollectorFinish } from './collector-finish';

export type ScanPurpose = 'main' | 'lead_valid' | 'consent_banner' | 'post_apply_verification';

export type { CollectorStatus };

export interface CollectorSessionState {
  collectorSession: string | null;
  collectorStatus: CollectorStatus | null;
  collectorPurpose: ScanPurpose;
  collectorLoading: boolean;
  collectorError: string;
  collectorNotice: string;
  activeVerificationReminderId: string | null;
  /** Always the latest finish, for timers and events. */
  finishCollectorRef: MutableRefObject<() => void | Promise<void>>;
  /** The session key as last set, ahead of the next render: late answers check it. */
  currentSessionRef: MutableRefObject<string | null>;
  /** Session key, ":" and status of the last automatic finish; "" once the session is gone. */
  autoFinalizeAttemptRef: MutableRefObject<string>;
  /** True, and marks a finish as running, when none runs; else false. */
  beginCollectorFinalization: () => boolean;
  endCollectorFinalization: () => void;
  /** Forgets the session on the page (no session or status, not loading, no texts, purpose
   * "main"); the collector itself is not stopped. */
  resetCollectorSessionState: () => void;
  setCollectorSession: StateSetter<string | null>;
  setCollectorStatus: StateSetter<CollectorStatus | null>;
  setCollectorPurpose: StateSetter<ScanPurpose>;
  setCollectorLoading: StateSetter<boolean>;
  setCollectorError: StateSetter<string>;
  setCollectorNotice: StateSetter<string>;
  setActiveVerificationReminderId: StateSetter<string | null>;
}

export function useCollectorSession(): CollectorSessionState {
  const [collectorSession, setSessionState] = useState<string | null>(null);
  const currentSessionRef = useRef<string | null>(null);
  const setCollectorSession = useCallback<StateSetter<string | null>>((value) => {
    const next = typeof value === 'function' ? value(currentSessionRef.current) : value;
    currentSessionRef.current = next;
    setSessionState(next);
  }, []);
  const [collectorStatus, setCollectorStatus] = useState<CollectorStatus | null>(null);
  const [collectorPurpose, setCollectorPurpose] = useState<ScanPurpose>('main');
  const [collectorLoading, setCollectorLoading] = useState(false);
  const [collectorError, setCollectorError] = useState('');
  const [collectorNotice, setCollectorNotice] = useState('');
  const [activeVerificationReminderId, setActiveVerificationReminderId] = useState<string | null>(null);
  const finishCollectorRef = useRef<() => void | Promise<void>>(noopCollectorFinish);
  const autoFinalizeAttemptRef = useRef('');
  const finalizingRef = useRef(false);

  useEffect(() => {
    if (collectorSession === null) autoFinalizeAttemptRef.current = '';
  }, [collectorSession]);

  const beginCollectorFinalization = useCallback(() => {
    if (finalizingRef.current) return false;
    finalizingRef.current = true;
    return true;
  }, []);
  const resetCollectorSessionState = useCallback(() => {
    setCollectorSession(null);
    setCollectorStatus(null);
    setCollectorLoading(false);
    setCollectorError('');
    setCollectorNotice('');
    setCollectorPurpose('main');
  }, [setCollectorSession]);
  const endCollectorFinalization = useCallback(() => {
    finalizingRef.current = false;
  }, []);

  return useMemo(
    () => ({
      collectorSession,
      collectorStatus,
      collectorPurpose,
      collectorLoading,
      collectorError,
      collectorNotice,
      activeVerificationReminderId,
      finishCollectorRef,
      currentSessionRef,
      autoFinalizeAttemptRef,
      beginCollectorFinalization,
      endCollectorFinalization,
      resetCollectorSessionState,
      setCollectorSession,
      setCollectorStatus,
      setCollectorPurpose,
      setCollectorLoading,
      setCollectorError,
      setCollectorNotice,
      setActiveVerificationReminderId,
    }),
    [
      collectorSession,
      collectorStatus,
      collectorPurpose,
      collectorLoading,
      collectorError,
      collectorNotice,
      activeVerificationReminderId,
      beginCollectorFinalization,
      endCollectorFinalization,
      resetCollectorSessionState,
      setCollectorSession,
    ],
  );
}
