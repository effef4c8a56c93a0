import type { FeatureCatalog } from '../types';
import document from './human-support-quote.json';

/** Texts of paid human-support quotes, their checkout and payment states ("humanPay."). */
export const HUMAN_SUPPORT_QUOTE_CATALOG: FeatureCatalog = document;
