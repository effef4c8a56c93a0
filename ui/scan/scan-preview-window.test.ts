/*
 * Checks how a workspace preview is opened and which address it gets. The open function is passed
 * in, so the tests hand openPreviewWindow a fake window and read back the document written to it.
 * The address tests call previewAddress with an explicit base, which keeps them independent of the
 * served setting.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPreviewWindow, previewAddress } from './scan-preview-window';

/**
 * The opener starts as an object, so a later null proves that it was cut. Written documents are
 * collected because the redirect and the referrer policy exist only in that markup.
 */
function fakeWindow() {
  const written: string[] = [];
  const win = { opener: {} as unknown, document: { write: (html: string) => written.push(html), close: vi.fn() }, location: { replace: vi.fn() } };
  return { win, written };
}

describe('workspace preview window', () => {
  it('opens a blank window, cuts its opener and moves it on without a referrer', () => {
    const { win, written } = fakeWindow();
    const open = vi.fn(() => win as unknown as Window);
    const url = 'https://tagmanager.google.com/#/container/accounts/6001001/containers/7002/workspaces/3';
    expect(openPreviewWindow(url, open)).toBe(win);
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(win.opener).toBeNull();
    expect(written[0]).toContain('<meta name="referrer" content="no-referrer">');
    expect(written[0]).toContain(`content="0;url=${url}"`);
  });

  // The last column tells two refusals apart: null means open was called and the browser blocked
  // the window, while "never" means the address was rejected before open was reached.
  it.each([
    ['a blocked window', 'https://tagmanager.google.com/', null],
    ['an address that is not https', 'javascript:alert(1)', 'never'],
    ['no address', 'not a url', 'never'],
  ])('answers no window for %s', (_name, url, answer) => {
    const open = vi.fn(() => (answer === null ? null : (fakeWindow().win as unknown as Window)));
    expect(openPreviewWindow(url, open)).toBeNull();
    if (answer === 'never') expect(open).not.toHaveBeenCalled();
  });

  it('keeps markup out of the written document', () => {
    const { win, written } = fakeWindow();
    // URL parsing percent-encodes the quote and angle brackets in the fragment, and the attribute
    // escaping runs on that result, so the content attribute cannot be closed early.
    openPreviewWindow('https://tagmanager.google.com/#/x"><script>alert(1)</script>', () => win as unknown as Window);
    expect(written[0]).not.toContain('<script>');
    expect(written[0]).not.toMatch(/x"><script/);
  });

  it("previews at the serving backend's stand-in when it names one, else at GTM", () => {
    const target = { account_id: '61', container_id: '72', workspace_id: '3' };
    expect(previewAddress(target, '')).toBe('https://tagmanager.google.com/#/container/accounts/61/containers/72/workspaces/3');
    expect(previewAddress(target, `${location.origin}/api/v1/demo-gtm-preview/`)).toBe(
      `${location.origin}/api/v1/demo-gtm-preview/?account_id=61&container_id=72&workspace_id=3`,
    );
    // An address on the page's own origin passes whatever its scheme, whereas the plain http
    // address of another host is refused.
    const { win } = fakeWindow();
    expect(openPreviewWindow(`${location.origin}/api/v1/demo-gtm-preview/?workspace_id=3`, () => win as unknown as Window)).toBe(win);
    expect(openPreviewWindow('http://elsewhere.test/preview', () => win as unknown as Window)).toBeNull();
  });

  it('tells the stand-in the test it feeds, and GTM nothing of it', () => {
    const target = { account_id: '61', container_id: '72', workspace_id: '3', session_key: 'sess_12345678', url: 'https://shop.example/checkout?x=1' };
    expect(previewAddress(target, '')).toBe('https://tagmanager.google.com/#/container/accounts/61/containers/72/workspaces/3');
    // Reading the parameters back decodes them, so the site address survives with its own query
    // string intact.
    const standIn = new URL(previewAddress(target, `${location.origin}/api/v1/demo-gtm-preview/`));
    expect(Object.fromEntries(standIn.searchParams)).toEqual(target);
  });
});
