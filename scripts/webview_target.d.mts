/*
 * Gives TypeScript importers the types of the plain JavaScript WebView check and its Vite plugin.
 */
import type { Plugin } from 'vite';

export declare const webviewTarget: string;
export declare function webviewFindings(code: string, options?: { module?: boolean }): string[];
export declare function checkWebviewOutput(dir: string): Promise<string[]>;
export declare function webviewTargetCheck(): Plugin;
