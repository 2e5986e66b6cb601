/**
 * Types checks on values and text the caller has already read; an empty problem list means nothing
 * was found.
 */
export function webReleaseProblems(
  env: Record<string, string | undefined>,
  developmentEnv?: Record<string, string | undefined>,
): string[];
/** The synced capacitor.config.json as it stands: any value may have any JSON type. */
export function capacitorConfigProblems(capacitorConfig: {
  /**
   * Counts only when `android.loggingBehavior` is null or absent.
   */
  loggingBehavior?: unknown;
  allowMixedContent?: unknown;
  server?: { url?: unknown; cleartext?: unknown; androidScheme?: unknown; allowNavigation?: unknown };
  android?: { allowMixedContent?: unknown; webContentsDebuggingEnabled?: unknown; loggingBehavior?: unknown };
}): string[];
export function androidXmlProblems(path: string, text: string): string[];
export function gradleProblems(path: string, text: string): string[];
/**
 * Expects the hostname as `URL` writes it, IPv6 in brackets: `[::ffff:7f00:1]` is read as
 * 127.0.0.1.
 */
export function isDeviceHost(hostname: string): boolean;
/**
 * False when both are empty, so unset secrets never match.
 */
export function sameSecret(a: string | undefined, b: string | undefined): boolean;
