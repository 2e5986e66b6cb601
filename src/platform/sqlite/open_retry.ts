// Opening the file pool while a page that is going away still holds it (a reload in the middle of a
// write): the old page's worker lets go within moments, a second tab never does.

/** A held pool shows up as this error of the file system, whether the holder is a second tab or a leaving page. */
export function isHeldStorage(error: { name?: unknown; message?: unknown }): boolean {
  return (
    error.name === 'NoModificationAllowedError' ||
    /NoModificationAllowedError|another open Access Handle/i.test(String(error.message ?? ''))
  );
}

/** Waits between attempts, about four seconds in all: longer than a leaving page's last transaction takes. */
export const heldPoolRetryDelaysMs: readonly number[] = [50, 100, 200, 400, 700, 1000, 1500];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it succeeds, trying again after each delay while the storage is held;
 * any other failure, or the storage still held after the last delay, reaches the caller.
 */
export async function retryWhileHeld<T>(
  attempt: () => Promise<T>,
  delaysMs: readonly number[] = heldPoolRetryDelaysMs,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (error) {
      const held = typeof error === 'object' && error !== null && isHeldStorage(error);
      if (!held || i >= delaysMs.length) throw error;
      await wait(delaysMs[i]);
    }
  }
}
