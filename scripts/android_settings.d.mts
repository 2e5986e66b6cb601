export function webReleaseProblems(
  env: Record<string, string | undefined>,
  developmentEnv?: Record<string, string | undefined>,
): string[];
export function capacitorConfigProblems(capacitorConfig: {
  loggingBehavior?: string;
  server?: { url?: string; cleartext?: boolean; androidScheme?: string };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean; loggingBehavior?: string };
}): string[];
export function androidXmlProblems(path: string, text: string): string[];
export function gradleProblems(path: string, text: string): string[];
