export { InternalCasesScreen, InternalCasesView, type InternalCasesViewProps } from './internal-cases-screen';
export { createInternalApi, internalApiFetch, type InternalApi } from './internal-api';
