export function webReleaseProblems(env: Record<string, string | undefined>, developmentEnv?: Record<string, string | undefined>): string[];
export function capacitorConfigProblems(capacitorConfig: {
  server?: { url?: string; cleartext?: boolean; androidScheme?: string };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
}): string[];
export function androidXmlProblems(path: string, text: string): string[];
export function gradleProblems(path: string, text: string): string[];
