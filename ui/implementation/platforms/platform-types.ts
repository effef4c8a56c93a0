// The platforms step's own records: the editor kinds, Google Ads rows, custom templates, cards.
export type PlatformEditorType = 'ga4' | 'meta' | 'ads' | 'tiktok' | 'pinterest' | 'snapchat' | 'custom';
export interface GoogleAdsConversion {
  conversion_id: string;
  conversion_label: string;
  trigger_hint: string;
}
export interface CustomTemplate {
  name: string;
  script: string;
  trigger: string;
}
export interface PlatformCard {
  type: PlatformEditorType;
  title: string;
  lines: string[];
  adsIndex?: number;
}
