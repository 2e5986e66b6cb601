// A history answer read straight into the chart's numbers: time and value of each sample, interleaved in
// one Float64Array. A week is 10,000 samples: as objects they were copied from the reader's worker to
// the page, checked, made into pairs and written out again for the frame; as numbers they move whole.
import { parseBody } from '../protocol/wire';

/** Why an answer cannot be drawn: its form (`malformed`, as the record's shape says) or a value. */
export class SeriesRowsError extends Error {
  constructor(
    readonly reason: string,
    readonly malformed: boolean,
  ) {
    super(reason);
    this.name = 'SeriesRowsError';
  }
}

const decimalNumber = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A decimal text as a number; null when it is not one (or does not fit a double). */
export function decimalValue(text: string): number | null {
  if (!decimalNumber.test(text)) return null;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The first record's samples of a parsed answer as [time, value, time, value, …]. The record is checked
 * as its shape says (`shapes.seriesRecord`, failures named as the schema names them), and each value
 * read as the chart reads it; an empty answer is an empty history.
 */
export function seriesRows(answer: unknown): Float64Array {
  if (!Array.isArray(answer)) throw new SeriesRowsError('(top level): Invalid type: Expected Array', true);
  if (answer.length === 0) return new Float64Array(0);
  const record: unknown = answer[0];
  const list =
    typeof record === 'object' && record !== null ? (record as { listvalue?: unknown }).listvalue : undefined;
  if (!Array.isArray(list)) throw new SeriesRowsError('listvalue: Invalid type: Expected Array', true);
  const rows = new Float64Array(list.length * 2);
  for (let i = 0; i < list.length; i++) {
    const sample = list[i] as { longtime?: unknown; value?: unknown } | null;
    if (typeof sample !== 'object' || sample === null || Array.isArray(sample))
      throw new SeriesRowsError(`listvalue.${i}: Invalid type: Expected Object`, true);
    const { longtime, value } = sample;
    if (typeof longtime !== 'number' || !Number.isInteger(longtime))
      throw new SeriesRowsError(`listvalue.${i}.longtime: Invalid type: Expected integer`, true);
    if (typeof value !== 'string')
      throw new SeriesRowsError(`listvalue.${i}.value: Invalid type: Expected string`, true);
    if (!Number.isSafeInteger(longtime)) throw new SeriesRowsError('history time is not an integer', false);
    const number = decimalValue(value);
    if (number === null) throw new SeriesRowsError('history value is not a decimal number', false);
    rows[2 * i] = longtime;
    rows[2 * i + 1] = number;
  }
  return rows;
}

/** What reading an answer's bytes gives: its rows, or why it cannot be drawn. */
export type SeriesOutcome = { rows: Float64Array } | { failed: string; malformed: boolean };

/** Decodes, parses and reads an answer's bytes (on the page or in the reader's worker). */
export function readSeriesBytes(contentType: string | undefined, bytes: Uint8Array): SeriesOutcome {
  const body = parseBody(contentType, bytes, true);
  if (body.kind === 'undecodable') return { failed: `undecodable body (${body.reason})`, malformed: true };
  if (body.kind !== 'json') return { failed: 'not JSON', malformed: true };
  try {
    return { rows: seriesRows(body.value) };
  } catch (error) {
    if (error instanceof SeriesRowsError) return { failed: error.reason, malformed: error.malformed };
    throw error;
  }
}
