import type { Plugin as EsbuildPlugin } from 'esbuild';
import type { Plugin as VitePlugin } from 'vite';
export declare const INLINE_SUFFIX: string;
export declare function bundleInlineScript(entry: string): Promise<string>;
export declare function inlineScriptEsbuildPlugin(): EsbuildPlugin;
export declare function inlineScriptVitePlugin(): VitePlugin;
