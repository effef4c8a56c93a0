// The run's page waits, shared by the run and the stages that reload the page.
export const LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS = 45000;
export const LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS = 1200;
