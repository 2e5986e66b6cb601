// Sending a data-service request through a client and reading its answer against a shape.
import * as v from 'valibot';
import { config } from '../config';
import type { InterceptedClient } from '../interceptor/intercepted_client';
import type { HttpRequest } from '../platform/http';
import type { DataServiceRequest } from './requests';
import { optionalFieldsOf, recordsOfAnswer, type RecordsOf } from './shapes';
import { Slices } from '../platform/http';
import { readBody } from './body_reader';
import { formEncodeQuery } from './wire';

/** Every request goes out with this label, a GET with its empty body included. */
export const TEXT_PLAIN_UTF8 = 'text/plain; charset=utf-8';

/** An answer that is not JSON or whose values have other kinds than the client reads. */
export class MalformedAnswerError extends Error {
  constructor(path: string, reason: string) {
    super(`malformed answer from ${path}: ${reason}`);
    this.name = 'MalformedAnswerError';
  }
}

export function toHttpRequest(
  request: DataServiceRequest,
  origin: string = config.dataServiceOrigin,
): HttpRequest {
  const query = request.query && request.query.length > 0 ? `?${formEncodeQuery(request.query)}` : '';
  const http: HttpRequest = {
    method: request.method,
    url: `${origin}/${request.path}${query}`,
    headers: { 'Content-Type': TEXT_PLAIN_UTF8 },
  };
  if (request.body !== undefined) http.body = request.body;
  return http;
}

export interface Answer<T> {
  /** Shown in diagnostics only; the models never judge it. */
  status: number;
  /** The keys of an object answer in the order its text writes them; none for other answers. */
  keyOrder: readonly string[];
  /** The parsed JSON as it came, before the shape's defaults (unreadable optional fields as absent). */
  raw: unknown;
  value: T;
  /** Records of the answer left out because a field the screens need cannot be read. */
  dropped: number;
}

/** Sends the request and decodes the answer's text; the status is not examined. */
export async function sendText(
  client: InterceptedClient,
  request: DataServiceRequest,
): Promise<{ status: number; text: string }> {
  const response = await client.send(toHttpRequest(request));
  const body = await readBody(response.headers['content-type'], response.body, false);
  if (body.kind !== 'text')
    throw new MalformedAnswerError(
      request.path,
      `undecodable body (${body.kind === 'undecodable' ? body.reason : body.kind})`,
    );
  return { status: response.status, text: body.text };
}

type Read = { raw: unknown; value: unknown; dropped: number };

/**
 * Parses JSON text and checks it against a shape. In an answer of records, a record that cannot be read
 * is left out (of `raw` too) with one console line for the answer; the outer form, or an answer none
 * of whose records can be read, is a malformed answer of the whole request.
 */
export function readJson<S extends v.GenericSchema>(
  path: string,
  text: string,
  shape: S,
): { raw: unknown; value: v.InferOutput<S>; dropped: number } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new MalformedAnswerError(path, 'not JSON');
  }
  const steps = checkSteps(path, raw, shape);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value as { raw: unknown; value: v.InferOutput<S>; dropped: number };
  }
}

/** As `readJson` does with the parsed value, in slices that let the page's thread go between them. */
async function checkInSlices(path: string, raw: unknown, shape: v.GenericSchema): Promise<Read> {
  const steps = checkSteps(path, raw, shape);
  const slices = new Slices();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (slices.due) await slices.pause();
  }
}

/** Records checked between two looks at the clock. */
const recordsPerStep = 32;

/** The checks of a parsed answer; each step (a yield) is a point where the work may pause. */
function* checkSteps(path: string, raw: unknown, shape: v.GenericSchema): Generator<void, Read, void> {
  const records = recordsOfAnswer(shape);
  // Each record is checked once: the answer is made of what the checks gave.
  if (records) return yield* readableRecords(path, raw, records);
  return { raw, value: check(path, raw, shape), dropped: 0 };
}

const unsafeKeys = new Set(['__proto__', 'prototype', 'constructor']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The answer with its unreadable records left out, and the value its readable ones give; names each bad
 * field once, never a value.
 */
function* readableRecords(path: string, raw: unknown, records: RecordsOf): Generator<void, Read, void> {
  const badFields = new Set<string>();
  const absentFields = new Set<string>();
  const optional = optionalFieldsOf(records.record);
  let seen = 0;
  let left = 0;
  let absent = 0;
  /** The record as it came, but for its unreadable optional fields, which read as absent (as in the value). */
  const asRead = (record: unknown): unknown => {
    if (optional.size === 0 || !isPlainObject(record)) return record;
    let changed: Record<string, unknown> | undefined;
    for (const [key, field] of optional) {
      if (!Object.hasOwn(record, key) || v.is(field.read, record[key])) continue;
      changed ??= { ...record };
      changed[key] = field.absent;
      absentFields.add(key);
      absent++;
    }
    return changed ?? record;
  };
  function* keep(list: unknown[]): Generator<void, { kept: unknown[]; values: unknown[] }, void> {
    const kept: unknown[] = [];
    const values: unknown[] = [];
    for (const record of list) {
      if (++seen % recordsPerStep === 0) yield;
      const result = v.safeParse(records.record, record, { abortEarly: true });
      if (result.success) {
        kept.push(asRead(record));
        values.push(result.output);
      } else {
        left++;
        badFields.add(v.getDotPath(result.issues[0]) ?? '(the record itself)');
      }
    }
    return { kept, values };
  }

  let kept: unknown;
  let value: unknown;
  if (records.holder === 'list') {
    if (!Array.isArray(raw)) throw new MalformedAnswerError(path, '(top level): not an array');
    ({ kept, values: value } = yield* keep(raw));
  } else {
    if (!isPlainObject(raw)) throw new MalformedAnswerError(path, '(top level): not an object');
    const keptByKey: Record<string, unknown> = {};
    const valueByKey: Record<string, unknown> = {};
    for (const [key, list] of Object.entries(raw)) {
      // Names that would reach the objects' prototypes are not read, as the shape's own check does.
      if (unsafeKeys.has(key)) continue;
      if (!Array.isArray(list)) throw new MalformedAnswerError(path, 'a value that is not an array');
      ({ kept: keptByKey[key], values: valueByKey[key] } = yield* keep(list));
    }
    kept = keptByKey;
    value = valueByKey;
  }
  if (absent > 0)
    console.warn(
      `${path}: read ${absent} fields that cannot be read as absent (fields ${[...absentFields].join(', ')})`,
    );
  if (left === 0) return { raw: absent > 0 ? kept : raw, value, dropped: 0 };
  const fields = [...badFields].join(', ');
  if (left === seen) throw new MalformedAnswerError(path, `no readable record (fields ${fields})`);
  console.warn(`${path}: left out ${left} of ${seen} records that cannot be read (fields ${fields})`);
  return { raw: kept, value, dropped: left };
}

export function check<S extends v.GenericSchema>(path: string, raw: unknown, shape: S): v.InferOutput<S> {
  const result = v.safeParse(shape, raw, { abortEarly: true });
  if (!result.success) {
    const issue = result.issues[0];
    const where = v.getDotPath(issue) ?? '(top level)';
    throw new MalformedAnswerError(path, `${where}: ${issue.message}`);
  }
  return result.output;
}

/** One request, one answer read against its shape. */
export async function fetchAnswer<S extends v.GenericSchema>(
  client: InterceptedClient,
  request: DataServiceRequest,
  shape: S,
): Promise<Answer<v.InferOutput<S>>> {
  const response = await client.send(toHttpRequest(request));
  const body = await readBody(response.headers['content-type'], response.body, true);
  if (body.kind === 'undecodable')
    throw new MalformedAnswerError(request.path, `undecodable body (${body.reason})`);
  if (body.kind !== 'json') throw new MalformedAnswerError(request.path, 'not JSON');
  const read = await checkInSlices(request.path, body.value, shape);
  return {
    status: response.status,
    keyOrder: body.keyOrder,
    ...(read as Omit<Answer<v.InferOutput<S>>, 'status' | 'keyOrder'>),
  };
}
