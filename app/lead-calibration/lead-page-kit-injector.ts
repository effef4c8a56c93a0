// Puts the calibration's in-page helpers (./page/) into the page the run is reading. The script is
// bundled into one text at build time; evaluating it again on the same document only replaces the
// helpers with the same ones, so a reading after a navigation simply injects it first.
import type { LeadPostSubmitValidation } from '../../contracts/lead-calibration';
import kitScript from './page/lead-page-kit?inline-script';
import type { LeadAnswerReadArgs } from './page/answer';

export const LEAD_PAGE_KIT_SCRIPT: string = kitScript;

/** What the injector uses of the calibration page. */
export interface KitPage {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A script text, evaluated as the page's own script would be (outside its content policy). */
  evaluate(expression: string): Promise<unknown>;
}

type KitWindow = { __cvnLeadKit?: { readLeadAnswerInPage(args: LeadAnswerReadArgs): LeadPostSubmitValidation; shownMessagesInPage(): string[] } };

export async function injectLeadPageKit(page: KitPage): Promise<void> {
  await page.evaluate(LEAD_PAGE_KIT_SCRIPT);
}

/** The site's answer as the page shows it. */
export async function readLeadAnswer(page: KitPage, args: LeadAnswerReadArgs): Promise<LeadPostSubmitValidation> {
  await injectLeadPageKit(page);
  return page.evaluate((arg: LeadAnswerReadArgs) => {
    const kit = (window as unknown as KitWindow).__cvnLeadKit;
    if (!kit) throw new Error('leitor da pagina indisponivel');
    return kit.readLeadAnswerInPage(arg);
  }, args);
}

/** The texts on screen now; empty when the page cannot be read. */
export async function readShownMessages(page: KitPage): Promise<string[]> {
  try {
    await injectLeadPageKit(page);
    return await page.evaluate(() => (window as unknown as KitWindow).__cvnLeadKit?.shownMessagesInPage() ?? [], undefined);
  } catch {
    return [];
  }
}
