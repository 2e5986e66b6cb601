/**
 * Reads the Android project under `root`; an empty array means no problem was found.
 */
export function nativeReleaseProblems(root: string, options?: { requireFirebaseConfig?: boolean }): string[];
