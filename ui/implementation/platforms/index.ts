// The site step and the destinations (platforms) step.
export * from './destinations';
export * from './platform-editor';
export { SiteUrlStep } from './site-url-step';
export { PlatformsStep } from './platforms-step';
