/*
 * Runs both readers over one table with "F" as the fallback, so each row shows side by side where
 * they agree and where blank or padded text sets them apart.
 */
import { describe, expect, it } from 'vitest';
import { apiErrorDetail, apiErrorDetailNonBlank } from './api-error-detail';

describe('error body readers', () => {
  it.each([
    ['a detail text', { detail: 'Stale preview.' }, 'Stale preview.', 'Stale preview.'],
    ['a detail object with code and message', { detail: { code: 'x', message: 'No access.' } }, 'No access.', 'No access.'],
    ['a detail object without message', { detail: { code: 'x' } }, 'F', 'F'],
    ['an empty message', { detail: { message: '' } }, 'F', 'F'],
    ['a null detail', { detail: null }, 'F', 'F'],
    ['a body that is a text', 'oops', 'F', 'F'],
    ['a thrown network error', new TypeError('Failed to fetch'), 'F', 'F'],
    ['a detail text of only spaces', { detail: '   ' }, '   ', 'F'],
    ['a message with spaces around it', { detail: { message: '  Busy.  ' } }, '  Busy.  ', 'Busy.'],
  ])('%s', (_name, body, plain, nonBlank) => {
    // Three spaces come back unchanged from this reader, while the other gives "F".
    expect(apiErrorDetail(body, 'F')).toBe(plain);
    expect(apiErrorDetailNonBlank(body, 'F')).toBe(nonBlank);
  });
});
