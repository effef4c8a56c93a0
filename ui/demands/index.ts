// The demands feature: what the main page and the other features take of it.
export { isSameDemandScope, createDemandsApi, type DemandScope } from '../api/demands';
export { DemandPriorityBadge } from './demand-priority-badge';
export { emptyConversation, type DemandConversationSession, type FetchDemandThread } from './demand-types';
export { DEMANDS_AREA } from './area';
export { DEMANDS_AREA_CONTROLLER, DEMANDS_CONTROLLER } from './controller';
