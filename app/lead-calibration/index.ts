// What the main process builds and registers of the lead-form calibration.
export { createLeadCalibrationAiClient } from './run/ai-client';
export { registerLeadCalibrationIpcHandler } from './run/ipc-handler';
export type { CalibrationBrowserHandle } from './run/browser';
export { createLeadCalibrationOrchestrator } from './run/orchestrator';
export { leadCaptchaTimeoutFromEnv } from './captcha/captcha-assistant';
