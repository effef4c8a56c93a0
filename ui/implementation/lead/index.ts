// Lead targets: the record and its rules, the scans built from them, the calibration evidence and
// the collect step of a lead setup.
export * from './lead-target';
export * from './lead-scans';
export * from './calibration-evidence';
export { type LeadCollectorRequest } from './lead-targets-editor';
export { LeadCollectStep } from './lead-collect-step';
export { createPrepareLeadSummary } from './prepare-lead-summary';
export { leadApplySummary } from './lead-apply-summary';
