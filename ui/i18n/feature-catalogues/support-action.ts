import type { FeatureCatalog } from '../types';
import document from './support-action.json';

/**
 * Texts of the support agent's action cards and dialogs ("supportAction.").
 * Besides the merge into each language, the sent-title index reads it whole, so the
 * order of its sections and of the keys inside them is significant.
 */
export const SUPPORT_ACTION_CATALOG: FeatureCatalog = document;
