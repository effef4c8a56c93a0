/** The harmless stand-in for the scan finish until the first render stores the real one. */
export function noopCollectorFinish(): void {}
