// The product cookie banner: its record, copy tables, editor and preview.
export * from './banner-config';
export * from './banner-copy';
export { CookieBannerEditor, type CookieBannerEditorProps } from './cookie-banner-editor';
export { CookieBannerPreview, type CookieBannerPreviewProps, type PreviewState, type PreviewViewport } from './cookie-banner-preview';
export { ColorField, type ColorFieldProps } from './color-field';
export { CookieIcon, type CookieIconProps } from './cookie-icon';
