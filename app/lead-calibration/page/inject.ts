// Puts the calibration's in-page helpers (this folder's modules) into the page the run is reading.
// The script is bundled into one text at build time. The calibration browser runs it in every
// document before the page's own scripts (an init script of its context), so a reading only asks
// the document to note its copy once it has loaded; a page without it (another browser, a test's
// page) is given the script there and then. Evaluating it again only replaces the helpers with the
// same ones.
import type { LeadPostSubmitValidation } from '../../../contracts/lead-calibration';
import kitScript from './lead-page-kit?inline-script-compact';
import type { LeadAnswerReadArgs } from './answer';
import type { CalibrationPage } from '../run/browser';

export const LEAD_PAGE_KIT_SCRIPT: string = kitScript;

/** Evaluated in the page: whether the helpers are there (then the document's copy is noted). */
export function leadPageKitPresentInPage(): boolean {
  const kit = window.__cvnLeadKit;
  if (!kit) return false;
  kit.notePageCopy();
  return true;
}

export async function injectLeadPageKit(page: Pick<CalibrationPage, 'evaluate'>): Promise<void> {
  const present = await page.evaluate(leadPageKitPresentInPage).catch(() => false);
  if (!present) await page.evaluate(LEAD_PAGE_KIT_SCRIPT);
}

/** The site's answer as the page shows it. */
export async function readLeadAnswer(page: Pick<CalibrationPage, 'evaluate'>, args: LeadAnswerReadArgs): Promise<LeadPostSubmitValidation> {
  await injectLeadPageKit(page);
  return page.evaluate((arg: LeadAnswerReadArgs) => {
    const kit = window.__cvnLeadKit;
    if (!kit) throw new Error('leitor da pagina indisponivel');
    return kit.readLeadAnswerInPage(arg);
  }, args);
}

/** The texts on screen now; empty when the page cannot be read. */
export async function readShownMessages(page: Pick<CalibrationPage, 'evaluate'>): Promise<string[]> {
  try {
    await injectLeadPageKit(page);
    return await page.evaluate(() => window.__cvnLeadKit?.shownMessagesInPage() ?? [], undefined);
  } catch {
    return [];
  }
}
