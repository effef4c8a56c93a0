// The release build of the page (`npm run build`, production mode) must ship the internal tools and
// debug panels off and the new support agent on, even when the environment sets nothing. The build
// goes to a temporary folder so that it never disturbs dist/ui while other tests read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUILD_TEXT_ENV, findBuildTextsInBundle, resolveBuildFlags } from '../../ui/foundation/build-flag-rules';
import { OWN_CATALOGS } from '../../ui/i18n/tables';

const repo = resolve(import.meta.dirname, '../..');
let outDir = '';

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'cvn-ui-release-'));
  const saved = Object.fromEntries(Object.values(BUILD_TEXT_ENV).map((name) => [name, process.env[name]]));
  for (const name of Object.values(BUILD_TEXT_ENV)) delete process.env[name];
  try {
    const { build } = await import('vite');
    await build({ configFile: join(repo, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(saved)) if (value !== undefined) process.env[name] = value;
  }
});

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('release build of the page', () => {
  it('ships the release flags in its bundle', async () => {
    const scripts = (await filesUnder(outDir)).filter((f) => f.endsWith('.js'));
    const found = (await Promise.all(scripts.map(async (f) => findBuildTextsInBundle(await readFile(f, 'utf8'))))).filter((t) => t !== null);
    expect(found.length).toBeGreaterThan(0);
    for (const texts of found) {
      expect(texts.mode).toBe('production');
      expect(resolveBuildFlags(texts)).toEqual({ showDebugUi: false, showInternalTools: false, supportAgentV3Enabled: true });
    }
  });

  it.each(['index.html', 'support/index.html', '404.html'])('%s carries the hidden desktop titlebar with its three buttons', async (page) => {
    const html = await readFile(join(outDir, page), 'utf8');
    const bar = /<div id="__cvn_desktop_titlebar" role="presentation" hidden>([\s\S]*?)<\/div>\s*<\/div>/.exec(html);
    expect(bar).not.toBeNull();
    const actions = [...bar![1].matchAll(/data-cvn-window-action="([^"]+)"/g)].map((m) => m[1]);
    expect(actions).toEqual(['minimize', 'toggle-maximize', 'close']);
    expect(bar![1]).toContain('class="cvn-titlebar-controls"');
    expect(bar![1]).toMatch(/class="cvn-titlebar-close"[^>]*title="Fechar aplicativo"/);
    // The bar comes before the page's main element, which is a direct child of the body.
    expect(html.indexOf('__cvn_desktop_titlebar')).toBeLessThan(html.indexOf('<main'));
  });

  it('the staff portal page keeps its own document settings', async () => {
    const html = await readFile(join(outDir, 'support/index.html'), 'utf8');
    expect(html).toContain('<title>CVN Support</title>');
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
    expect(html).toContain('<meta name="robots" content="noindex, nofollow" />');
    expect(html).toContain('Your support workspace');
  });

  it('starts with no language catalogue but English, each in a chunk of its own, and no chunk reaches the size warning', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const scriptsOf = async (pattern: RegExp) => (await Promise.all([...html.matchAll(pattern)].map((m) => readFile(join(outDir, m[1]), 'utf8')))).join('\n');
    // The entry script, and everything the page fetches before it runs (its module preloads).
    const entry = await scriptsOf(/src="\.\/(assets\/[^"]+\.js)"/g);
    const start = await scriptsOf(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g);
    expect(entry.length).toBeGreaterThan(0);
    const all = (await Promise.all((await filesUnder(outDir)).filter((f) => f.endsWith('.js')).map((f) => readFile(f, 'utf8')))).join('\n');
    // One text of each language's own catalogue: in the build, never in the entry script, and only
    // English (which every lookup falls back to, so the first paint always needs it) among the preloads.
    for (const locale of ['en', 'pt-BR', 'pt-PT', 'es', 'fr', 'it', 'ja'] as const) {
      const text = JSON.stringify(OWN_CATALOGS[locale]['login.subtitle']).slice(1, -1);
      expect(all, locale).toContain(text);
      expect(entry, locale).not.toContain(text);
      if (locale !== 'en') expect(start, locale).not.toContain(text);
    }
    for (const file of (await filesUnder(outDir)).filter((f) => f.endsWith('.js'))) {
      expect((await readFile(file)).length, file).toBeLessThan(500 * 1024);
    }
  });
});
