// Lead targets: the record and its rules, the scans built from them, the calibration evidence and
// the collect step of a lead setup.
export * from './lead-target';
export * from './lead-scans';
export * from './calibration-evidence';
export { CalibrationEvidencePanel, type CalibrationEvidencePanelProps } from './calibration-evidence-panel';
export { LeadTargetsEditor, type LeadTargetsEditorProps, type LeadCollectorRequest } from './lead-targets-editor';
export { LeadWizardModal, WizardStepHeading, type LeadWizardModalProps } from './lead-wizard-modal';
export { LeadCollectStep, type LeadCollectStepProps } from './lead-collect-step';
export { createLeadTargetOperations, type LeadTargetOperations } from './lead-target-operations';
export { createPrepareLeadSummary, type PrepareLeadSummaryDeps } from './prepare-lead-summary';
export { leadTargetsReducer, type LeadTargetsEvent, type LeadTargetsSlice } from './lead-targets-state';
export { leadScanBindings } from './lead-scan-bindings';
export { leadApplySummary, type LeadApplySummary } from './lead-apply-summary';
