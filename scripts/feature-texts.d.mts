/**
 * Types the virtual-module plugin for feature texts; readText lets a caller replace disk reads.
 */
export declare const FEATURE_TEXTS_PREFIX: string;
export declare const FEATURE_FILES: Readonly<Record<string, string>>;
export declare function featureTextsModule(locale: string, readText?: (file: string) => string): string;
export declare function featureTextsPlugin(): import('vite').Plugin;
