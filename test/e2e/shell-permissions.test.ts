// Permission requests of the page are refused at once by the shell, without a prompt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness/index.js';
import { startShellFixture } from '../fixtures/shell/start-fixture.js';

/**
 * Checks refusal from two sides in one shared fixture page: the state that the Permissions API
 * reports, and the result of really asking. The second matters because a reported state alone does
 * not show how a request ends.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  ({ app, page } = await startShellFixture());
});

afterAll(async () => {
  await app?.stop();
});

describe('page permissions', () => {
  it.each(['geolocation', 'notifications', 'camera', 'microphone', 'midi'])('%s is denied to the page', async (name) => {
    // A permission still open to asking would report 'prompt', which fails here just as 'granted'
    // does.
    const state = await page.evaluate((permission) => navigator.permissions.query({ name: permission as PermissionName }).then((status) => status.state), name);
    expect(state).toBe('denied');
  });

  it('answers the requests themselves with a refusal, not a prompt', async () => {
    const answers = await page.evaluate(async () => ({
      notification: await Notification.requestPermission(),
      geolocation: await new Promise<number>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(0),
          (error) => resolve(error.code),
          { timeout: 5000 },
        ),
      ),
    }));
    // Code 1 is PERMISSION_DENIED; a timeout would give 3, and an obtained position gives 0.
    expect(answers).toEqual({ notification: 'denied', geolocation: 1 });
  });
});
