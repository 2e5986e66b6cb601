import { format, isSameDay } from 'date-fns';

/** When the shown data arrived: the time alone today, with the day otherwise. */
export function receivedAtText(at: Date, today: Date): string {
  return format(at, isSameDay(at, today) ? 'HH:mm' : 'HH:mm dd/MM');
}

/** When the newest shown value was measured, from its epoch milliseconds. */
export function measuredAtText(longtime: number): string {
  return format(new Date(longtime), 'HH:mm dd/MM/yyyy');
}

/** The newest measuring time among values; null when none has a usable one. */
export function newestLongtime(values: Iterable<unknown>): number | null {
  let newest: number | null = null;
  for (const value of values) {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof n === 'number' && Number.isFinite(n) && n > 0 && (newest === null || n > newest)) newest = n;
  }
  return newest;
}

/**
 * When the newest shown value was measured. An entry without a value carries the time of a sample
 * that never came, so it would date a silent station as fresh: only real values count.
 */
export function measuredLongtime(entries: readonly { value: string; longtime: unknown }[]): number | null {
  return newestLongtime(entries.filter((entry) => entry.value !== '').map((entry) => entry.longtime));
}

/** Puts the time into a catalogue text holding "{time}". */
export function withTime(text: string, time: string): string {
  return text.replace('{time}', time);
}
