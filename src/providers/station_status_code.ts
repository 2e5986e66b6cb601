/** The status of a parameter, a station or a group; a member's value is its code. */
export enum StationStatus {
  LostData = 0,
  Normal = 1,
  Warning = 2,
  Threshold = 3,
}

/** The member of a status code text; anything but a decimal 0 to 3 is an error. */
export function stationStatusOf(code: string): StationStatus {
  const value = parseDecimalInt(code);
  if (value < 0 || value > 3) throw new RangeError(`status code out of range: ${code}`);
  return value as StationStatus;
}

/** A decimal integer text, optionally signed; anything else is an error. */
export function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new TypeError(`not a decimal integer: ${JSON.stringify(text)}`);
  return Number.parseInt(trimmed, 10);
}
