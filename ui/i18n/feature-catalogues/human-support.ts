import type { FeatureCatalog } from '../types';
import document from './human-support.json';

/** Texts of human-support requests, cases, the case conversation and the staff portal ("human."). */
export const HUMAN_SUPPORT_CATALOG: FeatureCatalog = document;
