// Accessibility checks of a page as it stands, for the end-to-end roads: axe-core over every WCAG
// 2.0–2.2 A and AA rule (every impact), notices that cover a control or a heading, and a page that
// scrolls sideways; each at the three window sizes people use.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { settled } from './frames';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * CSS viewports: a desktop window, a narrow one, and a 1280×800 window at 200 % zoom (the same
 * layout as a 640×400 viewport: zoom changes the device scale, which lays nothing out differently).
 */
export const WINDOW_SIZES = [
  { name: '1280x800', width: 1280, height: 800 },
  { name: '420x800', width: 420, height: 800 },
  { name: 'zoom200', width: 640, height: 400 },
] as const;

export type WindowSize = (typeof WINDOW_SIZES)[number];

export interface Finding {
  readonly rule: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Every axe finding of the WCAG A/AA rules, whatever its impact. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script element: the served pages' content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    type AxeResult = { violations: { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string }[] }[] };
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')} :: ${node.html.slice(0, 140)}`),
    }));
  }, WCAG_TAGS);
}

/**
 * Controls and headings a shown notice lies over (the notice's own close button aside), with the
 * page scrolled to its top: a notice there covers what no scrolling frees, such as the button the
 * user is about to press or the title of what is open. (Content scrolled on under a notice held
 * at the top of the window, as under the header, comes free by scrolling back.)
 */
export async function coveredByNotices(page: Page): Promise<Finding[]> {
  return page.evaluate(async () => {
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="tab"], [role="menuitem"], [role="checkbox"], [tabindex]:not([tabindex="-1"]), h1, h2, h3';
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        (typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      );
    };
    const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    const describe = (element: Element) => {
      const name = (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
      return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${name}"`;
    };
    // What the user cannot reach anyway (the page behind an open dialog) is not covered by a notice.
    const modal =
      Array.from(document.querySelectorAll('dialog'))
        .filter((d) => d.matches(':modal'))
        .at(-1) ?? null;
    const reachable = (element: Element) => !element.closest('[inert]') && (modal === null || modal.contains(element));
    const coveredNow = () =>
      Array.from(document.querySelectorAll('[data-notice-code]'))
        .filter(visible)
        .flatMap((notice) => {
          const box = notice.getBoundingClientRect();
          return Array.from(document.querySelectorAll(CONTROLS))
            .filter((element) => {
              if (notice.contains(element) || element.contains(notice) || !visible(element) || !reachable(element)) return false;
              const rect = element.getBoundingClientRect();
              if (!overlap(box, rect)) return false;
              // Only what is really underneath: the topmost element at the overlap's centre is the notice.
              const x = (Math.max(box.left, rect.left) + Math.min(box.right, rect.right)) / 2;
              const y = (Math.max(box.top, rect.top) + Math.min(box.bottom, rect.bottom)) / 2;
              const top = document.elementFromPoint(x, y);
              return top !== null && notice.contains(top);
            })
            .map((element) => `${notice.getAttribute('data-notice-code')} over ${describe(element)}`);
        });
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const root = document.scrollingElement ?? document.documentElement;
    const was = root.scrollTop;
    const covered = new Set<string>();
    root.scrollTop = 0;
    await frame();
    for (const line of coveredNow()) covered.add(line);
    root.scrollTop = was;
    await frame();
    return covered.size === 0
      ? []
      : [{ rule: 'notice-covers-control', impact: 'serious', help: 'a notice covers controls', targets: [...covered].slice(0, 8) }];
  });
}

/**
 * Holds the notices shown now as a pointer resting on them does (they stay until it leaves), so a
 * check of where they lie does not race their timer. The real pointer never entered them, so no
 * later move of it lets them go.
 */
export async function holdNotices(page: Page): Promise<void> {
  await page.locator('[data-notice-code]').first().waitFor();
  await page.evaluate(() => {
    document.querySelector('[data-notice-stack]')?.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, relatedTarget: document.body }));
  });
}

/** At every window size: the notices shown, and none of them over a control or a heading. */
export async function noticesCoverNothing(page: Page, stop: string, found: Record<string, Finding[]>): Promise<void> {
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settled(page);
    const shown = await page.locator('[data-notice-code]').count();
    const findings = shown === 0 ? [{ rule: 'notice-held', impact: null, help: 'no notice shown to check', targets: [] }] : await coveredByNotices(page);
    if (findings.length > 0) found[`${stop} @ ${size.name}`] = findings;
  }
  await page.setViewportSize({ width: WINDOW_SIZES[0].width, height: WINDOW_SIZES[0].height });
  await settled(page);
}

/** The page is wider than the window: a reader has to scroll sideways to see every line. */
export async function sidewaysScroll(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth <= root.clientWidth + 1) return [];
    const wide = Array.from(document.body.querySelectorAll('*'))
      .filter((element) => element.getBoundingClientRect().right > root.clientWidth + 1 && element.getBoundingClientRect().width > 0)
      .slice(-5)
      .map(
        (element) =>
          `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[data-testid=${element.getAttribute('data-testid')}]` : ''}.${String(element.className).slice(0, 60)}`,
      );
    return [{ rule: 'sideways-scroll', impact: 'serious', help: `the page is ${root.scrollWidth}px wide in a ${root.clientWidth}px window`, targets: wide }];
  });
}

/**
 * Checks the screen as it stands at every window size and gives the page back at `restore`; the
 * findings of each size are collected under "<stop> @ <size>".
 */
export async function checkAtEverySize(page: Page, stop: string, found: Record<string, Finding[]>, restore: WindowSize = WINDOW_SIZES[0]): Promise<void> {
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settled(page);
    const findings = [...(await axeFindings(page)), ...(await coveredByNotices(page)), ...(await sidewaysScroll(page))];
    if (findings.length > 0) found[`${stop} @ ${size.name}`] = findings;
  }
  await page.setViewportSize({ width: restore.width, height: restore.height });
  await settled(page);
}
