// The answer shapes of the data service: the field kinds the client reads, one schema per record.
import * as v from 'valibot';

/** Any JSON value, read later in its text form; a missing field reads as null. */
const anyValue = v.optional(v.unknown(), null);
/** A JSON string holding the status digit; the models read it as an integer and judge its range. */
const codeText = v.string();
/** A JSON string holding a decimal number (or, where the field allows it, the empty text). */
const numberText = v.string();
const epochMs = v.pipe(v.number(), v.integer());
const lonLat = v.tuple([v.number(), v.number()]);

/** A field the screens can do without, read as absent when it has another kind than the one read. */
interface Optional {
  readonly read: v.GenericSchema;
  readonly absent: unknown;
}
const optionals = new WeakMap<v.GenericSchema, Optional>();

function absentWhenUnreadable<S extends v.GenericSchema>(read: S, absent: v.InferOutput<S>) {
  const shape = v.fallback(read, absent);
  optionals.set(shape, { read, absent });
  return shape;
}

/** The record's fields that read as absent when they cannot be read, by name. */
export function optionalFieldsOf(record: v.GenericSchema): ReadonlyMap<string, Optional> {
  const found = new Map<string, Optional>();
  const entries = (record as { entries?: Record<string, v.GenericSchema> }).entries ?? {};
  for (const [key, field] of Object.entries(entries)) {
    const optional = optionals.get(field);
    if (optional) found.set(key, optional);
  }
  return found;
}

/**
 * How an answer holds its records: as a list, or as lists under keys (request 3). In such answers one
 * record that cannot be read is left out instead of failing the whole answer.
 */
export interface RecordsOf {
  readonly holder: 'list' | 'lists by key';
  readonly record: v.GenericSchema;
}
const recordsOf = new WeakMap<v.GenericSchema, RecordsOf>();

/** How the answer of this shape holds its records; undefined for answers read as one whole. */
export function recordsOfAnswer(shape: v.GenericSchema): RecordsOf | undefined {
  return recordsOf.get(shape);
}

function listOf<S extends v.GenericSchema>(record: S) {
  const shape = v.array(record);
  recordsOf.set(shape, { holder: 'list', record });
  return shape;
}

function listsByKeyOf<S extends v.GenericSchema>(record: S) {
  const shape = v.record(v.string(), v.array(record));
  recordsOf.set(shape, { holder: 'lists by key', record });
  return shape;
}

/** Request 1: one record per station group. */
export const groupRecord = v.looseObject({
  groupcode: anyValue,
  name: anyValue,
  nameVi: anyValue,
  normal: anyValue,
  warning: anyValue,
  threshold: anyValue,
  lostdata: anyValue,
  // Only the map places a group: one without a readable position still has its counts.
  geopoint: absentWhenUnreadable(
    v.nullish(v.union([v.literal(''), v.looseObject({ coordinates: lonLat })])),
    null,
  ),
});
export const groupStatusAnswer = listOf(groupRecord);

/** Request 2: one record per station the service knows. */
export const stationStatusRecord = v.looseObject({ addresscode: v.string(), status: codeText });
export const stationStatusAnswer = listOf(stationStatusRecord);

/** Request 3: station id to its parameters' latest values. */
export const parameterStatusRecord = v.looseObject({
  tsid: v.string(),
  status: codeText,
  value: numberText,
  longtime: anyValue,
});
export const parameterStatusAnswer = listsByKeyOf(parameterStatusRecord);

/** Request 4: the stations of one group. */
export const groupStationRecord = v.looseObject({ _id: v.string(), nameVi: v.string() });
export const groupStationsAnswer = listOf(groupStationRecord);

/**
 * Request 5: station metadata. The model keeps every field of the parsed record as it came, so this shape
 * only checks (the plain object form, which leaves other fields out of its output, is the quicker one).
 */
export const stationRecord = v.object({
  _id: v.string(),
  nameVi: v.string(),
  nameEn: v.string(),
  // A station without its own position series, a fixed position or an address is still listed.
  GPS: absentWhenUnreadable(v.boolean(), false),
  geopoint: absentWhenUnreadable(v.nullish(v.object({ coordinates: lonLat })), null),
  parents: absentWhenUnreadable(v.array(v.object({ nameVi: v.string() })), []),
});
export const stationsAnswer = listOf(stationRecord);

/** Request 6: latest values; only the first is read. */
export const latestValueAnswer = v.array(v.looseObject({ value: anyValue }));

/** Request 7: series records; only the first is read. */
export const sampleRecord = v.looseObject({ longtime: epochMs, value: numberText });
export const seriesRecord = v.looseObject({ listvalue: v.array(sampleRecord) });
/** Only the first record is read (and checked); the others are ignored. */
export const seriesAnswer = v.array(v.unknown());

/** Request 8: one page of the notification log. */
export const logRecord = v.looseObject({
  addressname: v.string(),
  message: v.string(),
  longtime: epochMs,
  // Any kind the screen does not know is shown as lost data.
  validationtype: absentWhenUnreadable(v.string(), ''),
});
export const logPageAnswer = listOf(logRecord);

/** Request 9: the envelope's header is read first; the body only matters when the code is "0". */
export const descriptionEnvelope = v.looseObject({
  VOVURO: v.looseObject({ header: v.looseObject({ code: v.string() }), body: v.optional(v.unknown()) }),
});
export const descriptionRecord = v.looseObject({
  name: v.string(),
  unit: v.nullable(v.string()),
  dataid: v.string(),
});
export const descriptionBody = v.array(descriptionRecord);

export type GroupRecord = v.InferOutput<typeof groupRecord>;
export type StationStatusRecord = v.InferOutput<typeof stationStatusRecord>;
export type ParameterStatusRecord = v.InferOutput<typeof parameterStatusRecord>;
export type GroupStationRecord = v.InferOutput<typeof groupStationRecord>;
export type StationRecord = v.InferOutput<typeof stationRecord>;
export type SampleRecord = v.InferOutput<typeof sampleRecord>;
export type LogRecord = v.InferOutput<typeof logRecord>;
export type DescriptionRecord = v.InferOutput<typeof descriptionRecord>;
