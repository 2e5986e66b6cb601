/*
 * Types the Vite plugin that guards release builds and the helpers the APK check reuses.
 */
import type { Plugin } from 'vite';
export const releaseMarker: string;
export function readEnvFile(path: string): Record<string, string>;
export function refusal(problems: string[]): string;
export function androidReleaseGuard(): Plugin;
