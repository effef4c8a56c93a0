// The analytics area: verification reminders, scan reports and the tracking quality report.
export { ANALYTICS_AREA } from './area';
export { ANALYTICS_CONTROLLER } from './controller';
