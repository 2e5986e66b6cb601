/** The clock every age and refresh rule reads; tests move it (Playwright's page clock, Vitest's fake timers). */
export const now = (): Date => new Date();
