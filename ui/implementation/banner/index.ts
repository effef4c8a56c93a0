// The product cookie banner: its record, copy tables, editor and preview.
export * from './banner-config';
export * from './banner-copy';
export { CookieBannerEditor } from './cookie-banner-editor';
