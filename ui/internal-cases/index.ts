// The screen loads when first shown.
export { InternalCasesScreen } from './internal-cases-parts';
