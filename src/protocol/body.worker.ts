// Decodes and parses large answers off the page's thread, and sends them back in parts.
import { partBytes, workerStarted, type BodyJob, type BodyMessage } from './body_job';
import { parseBody } from './wire';

const post = (message: BodyMessage) => postMessage(message);

/** Roughly what a value takes once copied to the page: its texts, two bytes a character, and its slots. */
function sizeOf(value: unknown, budget: number): number {
  if (typeof value === 'string') return 16 + value.length * 2;
  if (typeof value !== 'object' || value === null) return 8;
  let size = 16;
  if (Array.isArray(value)) {
    for (const item of value) {
      size += sizeOf(item, budget - size);
      if (size >= budget) break;
    }
  } else {
    for (const [key, item] of Object.entries(value)) {
      size += 16 + key.length * 2 + sizeOf(item, budget - size);
      if (size >= budget) break;
    }
  }
  return size;
}

/** Sends the elements in parts of about `partBytes` each. */
function sendInParts<T>(all: readonly T[], send: (part: T[]) => void): void {
  let part: T[] = [];
  let size = 0;
  for (const item of all) {
    part.push(item);
    size += sizeOf(item, partBytes);
    if (size >= partBytes) {
      send(part);
      part = [];
      size = 0;
    }
  }
  if (part.length > 0) send(part);
}

onmessage = (event: MessageEvent<BodyJob>) => {
  const { id, contentType, bytes, json } = event.data;
  const body = parseBody(contentType, bytes, json);
  if (body.kind === 'json' && Array.isArray(body.value)) {
    sendInParts(body.value as unknown[], (items) => post({ id, kind: 'items', items }));
    post({ id, kind: 'list end', keyOrder: body.keyOrder });
  } else if (body.kind === 'json' && typeof body.value === 'object' && body.value !== null) {
    const entries = Object.entries(body.value);
    sendInParts(entries, (part) => post({ id, kind: 'entries', entries: part }));
    post({ id, kind: 'object end', keyOrder: body.keyOrder });
  } else {
    post({ id, kind: 'body', body });
  }
};

post({ id: workerStarted, kind: 'started' });
