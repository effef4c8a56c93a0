/*
 * Checks that outside text reaches the load error page only in escaped form, and that the data
 * address built from the page can be decoded back to exactly the same HTML.
 */
import { describe, expect, it } from 'vitest';
import { buildUiLoadErrorHtml, escapeHtml, uiLoadErrorDataUrl } from './error-page';

describe('UI load error page', () => {
  it('escapes the five special characters', () => {
    expect(escapeHtml(`<a href="x">&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&#39;&lt;/a&gt;');
  });

  it('carries the message and escaped details, never live markup', () => {
    const html = buildUiLoadErrorHtml('Falha ao carregar a interface.', 'url=http://x/<script>alert(1)</script>\nerrorCode=-102');
    expect(html).toContain('<title>Corvane - Load Error</title>');
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('Nao foi possivel carregar a interface');
    expect(html).toContain('Falha ao carregar a interface.');
    expect(html).toContain('url=http://x/&lt;script&gt;alert(1)&lt;/script&gt;\nerrorCode=-102');
    // The escaped details still contain "script", but after "&lt;" rather than "<", so only a real
    // opening tag would match.
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain('Abra o app pelo script dev (frontend + desktop) ou gere o build com UI estatica.');
  });

  it('is a UTF-8 HTML data address that decodes back to the page', () => {
    const url = uiLoadErrorDataUrl('m', 'ç');
    expect(url.startsWith('data:text/html;charset=UTF-8,')).toBe(true);
    // The first comma ends the header: encodeURIComponent turns commas of the page into %2C, so
    // none can come earlier.
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(buildUiLoadErrorHtml('m', 'ç'));
  });
});
