export { InternalCasesView, type InternalCasesViewProps } from './internal-cases-screen';
// The screen loads when first shown.
export { InternalCasesScreen, INTERNAL_CASES_PARTS } from './internal-cases-parts';
export type { InternalApi } from '../api/internal-cases';
