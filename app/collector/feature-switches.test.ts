/*
 * Checks that the library's disabled features and the app's end up in one switch, first on the
 * merge alone, then through the launcher with fake dependencies. The last test reads the installed
 * playwright-core, so it notices when its defaults can no longer be read.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { mergeDisabledFeatures, playwrightDefaultSwitches } from './feature-switches';
import { QUIET_SWITCHES } from '../chromium-switches';
import { createBrowserLauncher } from './launch-browser';

/**
 * The `--enable-features` entry is there to show that the merge takes only the disable switch from
 * the library's list.
 */
const LIBRARY = ['--no-first-run', '--disable-features=MediaRouter,PaintHolding', '--enable-features=X'];

describe('one --disable-features for the library and the app', () => {
  it("merges the caller's switches with the library's and asks the library to leave its own out", () => {
    const merged = mergeDisabledFeatures(
      { args: ['--start-maximized', '--disable-features=Translate', '--disable-features=PaintHolding'], ignoreDefaultArgs: ['--enable-automation'] },
      LIBRARY,
    );
    // The library's features come first and `PaintHolding`, named by both sides, appears once.
    expect(merged.args).toEqual(['--start-maximized', '--disable-features=MediaRouter,PaintHolding,Translate']);
    // The library's switch is ignored by its exact text, which is why the whole string is added
    // after the caller's own entry.
    expect(merged.ignoreDefaultArgs).toEqual(['--enable-automation', '--disable-features=MediaRouter,PaintHolding']);
  });

  it("leaves options without a switch of their own as they are, and drops the caller's when the library's list is unknown", () => {
    const plain = { args: ['--start-maximized'] };
    // `toBe` asks for the same object: with nothing to merge, the options are returned uncopied.
    expect(mergeDisabledFeatures(plain, LIBRARY)).toBe(plain);
    expect(mergeDisabledFeatures({ args: ['--a', '--disable-features=Translate'] }, null)).toEqual({ args: ['--a'] });
  });

  it("the launcher hands the library one switch: the library's features, the setting's, every browser's and its own; read once", async () => {
    const seen: Record<string, unknown>[] = [];
    let reads = 0;
    const launch = createBrowserLauncher({
      launch: async (options) => void seen.push(options),
      env: { PATH: '/usr/bin', CVN_COLLECTOR_BROWSER_ARGS: '["--disable-features=HttpsUpgrades"]' },
      platform: 'linux',
      // With one path executable, the launch does not depend on the browsers installed on the
      // machine.
      isExecutable: (path) => path === '/usr/bin/chromium',
      isRoot: () => false,
      disabledFeatures: ['LauncherOwn'],
      librarySwitches: () => {
        reads += 1;
        return LIBRARY;
      },
    });
    await launch({ args: ['--start-maximized'], ignoreDefaultArgs: ['--enable-automation'] });
    await launch({ args: [] });
    // The order shows the sources: the library's two, the setting's `HttpsUpgrades`, the five
    // shared by every browser, then the launcher's own.
    const features =
      'MediaRouter,PaintHolding,HttpsUpgrades,AutofillServerCommunication,NetworkTimeServiceQuerying,OptimizationHints,InterestFeedContentSuggestions,Translate,LauncherOwn';
    expect(seen[0]).toMatchObject({
      args: ['--start-maximized', ...QUIET_SWITCHES, `--disable-features=${features}`],
      ignoreDefaultArgs: ['--enable-automation', '--disable-features=MediaRouter,PaintHolding'],
    });
    // Two launches but one read, so the library's list is kept after the first.
    expect(reads).toBe(1);
  });

  it("reads the installed automation library's own switch, and answers null for anything else", () => {
    const switches = playwrightDefaultSwitches(() => createRequire(import.meta.url)('playwright-core/lib/coreBundle'));
    expect(switches?.filter((arg) => arg.startsWith('--disable-features=')).length).toBe(1);
    // The list is asked for with the sandbox on, so a switch that turns it off must not be in it.
    expect(switches).not.toContain('--no-sandbox');
    expect(playwrightDefaultSwitches(() => ({}))).toBeNull();
    expect(
      playwrightDefaultSwitches(() => {
        // A load that throws must end as null too, which makes the merge drop the caller's
        // switches instead of stopping the launch.
        throw new Error('missing');
      }),
    ).toBeNull();
  });
});
