// The messages between the page and the answer reader worker.
import type { ParsedBody } from './wire';

export interface BodyJob {
  readonly id: number;
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
  readonly json: boolean;
}

/**
 * The worker's messages about a job. A large JSON array or object comes back in parts, each its own
 * message (so each is taken in by the page in a task of its own), then the end; anything else in one.
 */
export type BodyMessage =
  | { readonly id: number; readonly kind: 'started' }
  | { readonly id: number; readonly kind: 'items'; readonly items: readonly unknown[] }
  | {
      readonly id: number;
      readonly kind: 'entries';
      readonly entries: readonly (readonly [string, unknown])[];
    }
  | { readonly id: number; readonly kind: 'list end' | 'object end'; readonly keyOrder: readonly string[] }
  | { readonly id: number; readonly kind: 'body'; readonly body: ParsedBody };

export const workerStarted = -1;

/** About this much of the page's memory (UTF-16 text counted twice) goes in one message. */
export const partBytes = 256 * 1024;
