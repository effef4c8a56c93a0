import type { Plugin as EsbuildPlugin } from 'esbuild';
import type { Plugin as VitePlugin } from 'vite';
export declare const INLINE_SUFFIX: string;
export declare const COMPACT_INLINE_SUFFIX: string;
export interface InlineScriptOptions {
  /** Shortens the script's local names too; globals and property names stay as written. */
  compact?: boolean;
}
export declare function bundleInlineScript(entry: string, options?: InlineScriptOptions): Promise<string>;
export declare function inlineScriptEsbuildPlugin(): EsbuildPlugin;
export declare function inlineScriptVitePlugin(): VitePlugin;
