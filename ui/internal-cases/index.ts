// The screen loads when first shown.
export { InternalCasesScreen, INTERNAL_CASES_PARTS } from './internal-cases-parts';
