import type { FeatureCatalog } from '../types';
import document from './demands.json';

/** Texts of the personal and company task boards and their demands ("demands."). */
export const DEMANDS_CATALOG: FeatureCatalog = document;
