// Clicks on contact links and buttons (WhatsApp, phone, e-mail, Telegram and any other call to
// action), the last 30 of this document.
import type { LeadCtaClick } from '../collector-payload';
import { contactTypeOf } from './contact-type';
import { cssPath } from './css-path';
import { attr, clip, lowerTag } from './dom-utils';
import { visibleText } from './lead-fields';
import { toJson } from './runtime';

/**
 * Counted over distinct clicks, since a repeat of a kept click is not added.
 */
export const KEPT_CTA_CLICKS = 30;

/**
 * Also matches elements that are neither link nor button, such as a div with a test id;
 * describeCtaClick reports those as "button".
 */
export const CTA_SELECTOR =
  'a[href], button, input[type="button"], input[type="submit"], [type="submit"], [role="button"], [onclick], [data-testid], [data-test], [aria-label]';

export function describeCtaClick(element: Element): LeadCtaClick {
  const isLink = lowerTag(element) === 'a';
  const href = isLink ? String((element as HTMLAnchorElement).href || attr(element, 'href')) : '';
  // The first non-empty source wins. The value comes last and serves inputs, whose caption is not
  // inner text.
  const text =
    visibleText(element).trim() ||
    attr(element, 'aria-label').trim() ||
    attr(element, 'title').trim() ||
    String((element as HTMLInputElement).value ?? '').trim();
  // The contact type is worked out from the full address, before the address is cut to 300
  // characters.
  return {
    text: clip(text, 120),
    selector: cssPath(element) || (isLink ? 'a' : 'button'),
    href: clip(href, 300),
    contact_type: isLink ? contactTypeOf(href) : '',
    element_type: isLink ? 'link' : 'button',
    element_id: clip(attr(element, 'id'), 120),
    class_name: clip(attr(element, 'class'), 220),
    aria_label: clip(attr(element, 'aria-label'), 160),
  };
}

/**
 * Id, class and aria-label are not compared, so a button whose class changes on click still counts
 * as the same one, provided its selector and text stay the same.
 */
function ctaSignature(click: LeadCtaClick): string {
  return toJson({ href: click.href, selector: click.selector, text: click.text, contact_type: click.contact_type, element_type: click.element_type }) ?? '';
}

export interface LeadCtaLog {
  record(element: Element): void;
  list(): LeadCtaClick[];
}

export function createLeadCtaLog(options: { onRecorded: () => void }): LeadCtaLog {
  let clicks: LeadCtaClick[] = [];
  return {
    record(element) {
      try {
        const click = describeCtaClick(element);
        // The path is asked for again because the described selector falls back to "a" or "button"
        // and is never empty.
        if (!click.href && !click.text && !cssPath(element)) return;
        const signature = ctaSignature(click);
        // A repeat neither emits nor moves the kept click to the end. After 30 other distinct
        // clicks have pushed it out, the same click counts as new.
        if (clicks.some((kept) => ctaSignature(kept) === signature)) return;
        clicks.push(click);
        clicks = clicks.slice(-KEPT_CTA_CLICKS);
        options.onRecorded();
      } catch {
        // an unreadable element records nothing
      }
    },
    // The array is a copy, but the click objects in it are shared with the log.
    list: () => clicks.slice(),
  };
}
