// Reads long history answers off the page's thread and hands their numbers back, moved, not copied.
import { readSeriesBytes, type SeriesOutcome } from './station_data_chart_rows';

export interface SeriesJob {
  readonly id: number;
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

export type SeriesMessage = { readonly id: number } & (SeriesOutcome | { started: true });

// The worker's own scope: the page's lib types only know a window's postMessage.
const scope = self as unknown as {
  postMessage(message: SeriesMessage, transfer?: Transferable[]): void;
};

onmessage = (event: MessageEvent<SeriesJob>) => {
  const { id, contentType, bytes } = event.data;
  let outcome: SeriesOutcome;
  try {
    outcome = readSeriesBytes(contentType, bytes);
  } catch (error) {
    outcome = { failed: String(error), malformed: true };
  }
  const message: SeriesMessage = { id, ...outcome };
  scope.postMessage(message, 'rows' in outcome ? [outcome.rows.buffer as ArrayBuffer] : []);
};

scope.postMessage({ id: -1, started: true });
