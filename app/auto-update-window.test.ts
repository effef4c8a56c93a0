/*
 * The page is tested as a string: a state goes in, and the checks look for fragments of the HTML
 * that comes out, with no browser involved. The percentage label, the data address and the
 * matching of button addresses are checked separately, because the controller depends on each of
 * them to show a state and to understand a click.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_ACTION_COPY } from './auto-update-copy';
import {
  buildUpdateHtml,
  percentLabel,
  updateHtmlDataUrl,
  updateWindowActionOf,
  UPDATE_WINDOW_ACTION_URLS,
  type UpdateWindowState,
} from './auto-update-window';

/**
 * Percent 0 makes the detail the status line; tests spread this state and change only what they
 * are about.
 */
const downloading: UpdateWindowState = { title: 'App update', message: '', detail: 'Downloading...', percent: 0, status: 'downloading' };

describe('update window document', () => {
  // The label depends on the unrounded value being above 0, so 0.4 reads "0%" while 0 gives no
  // label. Out-of-range numbers are clamped first (180 to 100, -3 to 0), and the string '50'
  // counts as 0.
  it.each([
    [0, ''],
    [0.4, '0%'],
    [42.5, '43%'],
    [100, '100%'],
    [180, '100%'],
    [-3, ''],
    [Number.NaN, ''],
    ['50', ''],
  ])('percent %j is labelled %j', (percent, label) => {
    expect(percentLabel(percent)).toBe(label);
  });

  // At 0.5 the text rounds up to 1% but the bar keeps the exact width, with the minimum width
  // making so small a fill visible.
  it('shows the detail while the percent is 0, then the percent on a bar at least 10 px wide', () => {
    const start = buildUpdateHtml(downloading);
    expect(start).toContain('<p class="status" id="update-status">Downloading...</p>');
    expect(start).toContain('style="width: 0%;"');
    const running = buildUpdateHtml({ ...downloading, percent: 0.5 });
    expect(running).toContain('>1%</p>');
    expect(running).toContain('style="width: 0.5%; min-width: 10px;"');
  });

  it('is a modal alert dialog labelled by its title, without scripts', () => {
    const html = buildUpdateHtml(downloading, { lang: 'pt-BR' });
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline';">`);
    expect(html).toMatch(/<main class="panel" role="alertdialog" aria-modal="true" aria-labelledby="update-title">\s*<h1 id="update-title">App update<\/h1>/);
    expect(html).toContain('<html lang="pt-BR">');
    expect(html).not.toMatch(/<script/i);
  });

  // The percent of 40 still wins over the detail in the error state, so the status line reads 40%
  // and the detail is not shown. The last check passes a message and buttons while downloading,
  // where both must be left out.
  it('in the error state shows the message, a red status line and the two ways out instead of the bar', () => {
    const html = buildUpdateHtml(
      { title: 'I could not update', message: 'Close Corvane.', detail: 'Manual download opened in the browser.', percent: 40, status: 'error' },
      { actions: UPDATE_ACTION_COPY.en },
    );
    expect(html).toContain('<p class="message">Close Corvane.</p>');
    expect(html).not.toContain('progressbar');
    expect(html).toContain('<p class="status error" id="update-status">40%</p>');
    expect(html).toContain(`<a class="button" href="${UPDATE_WINDOW_ACTION_URLS.retry}">Try again</a>`);
    expect(html).toContain(`<a class="button primary" href="${UPDATE_WINDOW_ACTION_URLS.quit}">Quit Corvane</a>`);
    expect(buildUpdateHtml({ ...downloading, message: 'Not shown' }, { actions: UPDATE_ACTION_COPY.en })).not.toMatch(/Not shown|<a /);
  });

  // Percent 0 is needed here, since a label would take the place of the detail under test. The
  // language sits inside a quoted attribute, which an unescaped quote would close.
  it('escapes every inserted text', () => {
    const html = buildUpdateHtml(
      { title: `<img src=x onerror="a">'`, message: '&', detail: '<b>', percent: 0, status: 'error' },
      { lang: '"><script>', actions: { quitApp: '<q>', retryUpdate: "'" } },
    );
    expect(html).toContain('&lt;img src=x onerror=&quot;a&quot;&gt;&#39;');
    expect(html).toContain('<p class="message">&amp;</p>');
    expect(html).toContain('&lt;b&gt;');
    expect(html).toContain('&lt;q&gt;');
    expect(html).not.toMatch(/<script|<img|<b>/);
  });

  // A raw "#" would start the fragment and cut the page off there, so it has to travel encoded.
  it('travels as a UTF-8 data address', () => {
    const url = updateHtmlDataUrl(buildUpdateHtml({ ...downloading, title: 'アプリの更新 #1' }));
    expect(url.startsWith('data:text/html;charset=UTF-8,')).toBe(true);
    expect(url).not.toContain('#');
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toContain('アプリの更新 #1');
  });

  // The comparison is exact: even an added "?x" makes an address unknown.
  it('knows its two action addresses and nothing else', () => {
    expect(updateWindowActionOf(UPDATE_WINDOW_ACTION_URLS.quit)).toBe('quit');
    expect(updateWindowActionOf(UPDATE_WINDOW_ACTION_URLS.retry)).toBe('retry');
    expect(updateWindowActionOf(`${UPDATE_WINDOW_ACTION_URLS.quit}?x`)).toBeNull();
    expect(updateWindowActionOf('https://corvane.com/')).toBeNull();
  });
});
