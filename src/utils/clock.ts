// The time the service keeps, as far as its answers tell: the device's own clock may be hours off, and
// the chart's window and every "updated at" line must agree with the times of the service's values.

/**
 * Differences below this are left to the device's clock: the Date header counts whole seconds and an
 * answer's travel blurs it further, and e2e tests move the page's clock by a few minutes on purpose.
 */
export const clockSkewToleranceMs = 5 * 60_000;
/** A new estimate this close to the one in use changes nothing, so the times shown do not jitter. */
const steadyWithinMs = 2_000;

let offsetMs = 0;

/** The clock every age, window and refresh rule reads: the device's, moved by the service's offset. */
export const now = (): Date => new Date(Date.now() + offsetMs);

/** How far the service's clock is ahead of the device's (negative: behind); 0 while they agree. */
export function serviceClockOffsetMs(): number {
  return offsetMs;
}

/**
 * Learns the offset from an answer's Date header (RFC 9110 form, whole seconds), stamped by the service
 * somewhere between `sentAt` and `receivedAt` (device milliseconds). An unreadable header changes nothing.
 */
export function noteServiceDate(dateHeader: string | undefined, sentAt: number, receivedAt: number): void {
  if (!dateHeader) return;
  const stamped = Date.parse(dateHeader);
  if (!Number.isFinite(stamped)) return;
  // The header drops the milliseconds: the service's time was within the second after it.
  const estimate = stamped + 500 - (sentAt + receivedAt) / 2;
  if (Math.abs(estimate) < clockSkewToleranceMs) offsetMs = 0;
  else if (Math.abs(estimate - offsetMs) > steadyWithinMs) offsetMs = Math.round(estimate);
}

/** Back to the device's clock (tests, and nothing else). */
export function resetServiceClock(): void {
  offsetMs = 0;
}
