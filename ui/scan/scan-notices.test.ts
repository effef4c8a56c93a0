/*
 * Checks which warning scanNotices gives for a session and its last status, and that the error and
 * status texts pass through beside it. The keys are resolved with the real translations, so the
 * tests compare texts a user would read. One table covers when the payload cap counts at all, a
 * second which ceiling is named, and the last test that the warning is translated.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { scanNotices } from './scan-notices';
import type { CollectorStatus } from './use-collector-session';

const t = (key: string) => translate('en', key);
const status = (change: Partial<CollectorStatus>): CollectorStatus => ({ session_key: 'key-1', status: 'active', ...change });

describe('the scan notices', () => {
  // Each row gives the running session, the last status and whether a warning is due. With session
  // key-2 and a status for key-1 the keys differ, so a reached cap counts for nothing.
  it.each<[string, string | null, CollectorStatus | null, boolean]>([
    ['the running session reports its cap', 'key-1', status({ payload_limit_reached: true }), true],
    ['the cap is not reached', 'key-1', status({ payload_limit_reached: false }), false],
    ['an older backend says nothing of the cap', 'key-1', status({}), false],
    ['the status is of an earlier session', 'key-2', status({ payload_limit_reached: true }), false],
    ['no session runs any more', null, status({ payload_limit_reached: true }), false],
    ['no status arrived yet', 'key-1', null, false],
  ])('warn of the payload cap only when %s', (_label, collectorSession, collectorStatus, warns) => {
    const notices = scanNotices({ collectorSession, collectorStatus, collectorError: '', collectorNotice: 'Scan started.' }, t);
    expect(notices.collectorLimitNotice).toBe(warns ? t('collector.payloadLimitReached') : '');
    expect(notices.collectorNotice).toBe('Scan started.');
  });

  it.each([
    ['user', 'collector.userStorageFull'],
    ['rate', 'collector.rateLimited'],
  ] as const)('names the ceiling that refused the payload: %s', (limit, key) => {
    const notices = scanNotices(
      { collectorSession: 'key-1', collectorStatus: status({ payload_limit_reached: true, payload_limit: limit }), collectorError: '', collectorNotice: '' },
      t,
    );
    expect(notices.collectorLimitNotice).toBe(t(key));
    // Without this line the test would also pass if both keys had the same text.
    expect(t(key)).not.toBe(t('collector.payloadLimitReached'));
  });

  it('has the warning in Portuguese and Spanish', () => {
    for (const locale of ['pt-BR', 'es'] as const) expect(translate(locale, 'collector.payloadLimitReached')).not.toBe(t('collector.payloadLimitReached'));
  });
});
