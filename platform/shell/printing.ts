// `webContents.printToPDF`: Chromium's own PDF printing of the page (DevTools Page.printToPDF),
// with Electron's option names (sizes and margins in inches, A-series names).
import { WebContents } from './web-contents.js';

export interface PrintToPDFMargins {
  marginType?: 'default' | 'none' | 'printableArea' | 'custom';
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export type PageSizeName = 'A0' | 'A1' | 'A2' | 'A3' | 'A4' | 'A5' | 'A6' | 'Legal' | 'Letter' | 'Tabloid' | 'Ledger';

export interface PrintToPDFOptions {
  landscape?: boolean;
  displayHeaderFooter?: boolean;
  printBackground?: boolean;
  scale?: number;
  pageSize?: PageSizeName | { width: number; height: number };
  margins?: PrintToPDFMargins;
  pageRanges?: string;
  headerTemplate?: string;
  footerTemplate?: string;
  preferCSSPageSize?: boolean;
  generateTaggedPDF?: boolean;
  generateDocumentOutline?: boolean;
}

/**
 * This only adds the method to the type. The implementation is assigned to the prototype at the
 * end of the module, so the module must be imported for its side effect before anyone calls
 * printToPDF.
 */
declare module './web-contents.js' {
  interface WebContents {
    printToPDF(options: PrintToPDFOptions): Promise<Buffer>;
  }
}

/**
 * An inch is 25.4 mm, so A4's 210 by 297 mm becomes about 8.27 by 11.69 inches.
 */
const mm = (width: number, height: number) => [width / 25.4, height / 25.4] as const;

/** Paper sizes in inches, width by height. */
export const PAGE_SIZES: Readonly<Record<PageSizeName, readonly [number, number]>> = {
  A0: mm(841, 1189),
  A1: mm(594, 841),
  A2: mm(420, 594),
  A3: mm(297, 420),
  A4: mm(210, 297),
  A5: mm(148, 210),
  A6: mm(105, 148),
  Legal: [8.5, 14],
  Letter: [8.5, 11],
  Tabloid: [11, 17],
  Ledger: [17, 11],
};

/** Electron's default margin, 1 cm. */
const DEFAULT_MARGIN_INCHES = 0.39;

/** The DevTools parameters for Electron's print options; unknown page sizes fail like Electron's. */
export function toDevToolsPrintParams(options: PrintToPDFOptions = {}): Record<string, unknown> {
  let size: readonly [number, number];
  const pageSize = options.pageSize ?? 'Letter';
  if (typeof pageSize === 'string') {
    // The own-property check also turns away inherited names such as "toString", which a plain
    // lookup would find on the object's prototype.
    if (!Object.hasOwn(PAGE_SIZES, pageSize)) throw new Error(`Invalid pageSize ${pageSize}`);
    size = PAGE_SIZES[pageSize];
  } else {
    // Written as a negated comparison so that NaN and missing values fail along with zero and
    // negative ones.
    if (!(pageSize.width > 0 && pageSize.height > 0)) throw new Error('height and width properties are required for pageSize');
    size = [pageSize.width, pageSize.height];
  }
  const margins = options.margins ?? {};
  const none = margins.marginType === 'none';
  // "none" overrides any given number. Otherwise an explicit 0 is kept, since ?? replaces only
  // null and undefined, and each omitted side gets the default by itself: { top: 0 } leaves the
  // other three at 0.39. The remaining margin types change nothing here.
  const margin = (value: number | undefined) => (none ? 0 : (value ?? DEFAULT_MARGIN_INCHES));
  const params: Record<string, unknown> = {
    landscape: Boolean(options.landscape),
    displayHeaderFooter: Boolean(options.displayHeaderFooter),
    printBackground: Boolean(options.printBackground),
    scale: options.scale ?? 1,
    paperWidth: size[0],
    paperHeight: size[1],
    marginTop: margin(margins.top),
    marginBottom: margin(margins.bottom),
    marginLeft: margin(margins.left),
    marginRight: margin(margins.right),
    pageRanges: options.pageRanges ?? '',
    preferCSSPageSize: Boolean(options.preferCSSPageSize),
    generateTaggedPDF: Boolean(options.generateTaggedPDF),
    generateDocumentOutline: Boolean(options.generateDocumentOutline),
    transferMode: 'ReturnAsBase64',
  };
  // Templates are sent only when given, so the browser's own default applies otherwise; an empty
  // string counts as given and is passed on.
  if (options.headerTemplate !== undefined) params.headerTemplate = options.headerTemplate;
  if (options.footerTemplate !== undefined) params.footerTemplate = options.footerTemplate;
  return params;
}

// A regular function rather than an arrow, because it needs the WebContents instance as this.
// Being async, it reports an invalid page size as a rejected promise, not as a synchronous throw.
WebContents.prototype.printToPDF = async function printToPDF(this: WebContents, options: PrintToPDFOptions): Promise<Buffer> {
  const params = toDevToolsPrintParams(options);
  const answer = await this.debugger.sendCommand('Page.printToPDF', params);
  // The parameters ask for the PDF as base64 text in the answer, which is decoded here; an answer
  // without data yields an empty buffer.
  return Buffer.from(String(answer.data ?? ''), 'base64');
};
