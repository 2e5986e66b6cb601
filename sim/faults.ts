// Fault injection per path: a status code, a body that is not JSON, a field of the wrong kind,
// a missing charset, a dropped connection or a delay, for the next N requests or until cleared.

export interface FaultSpec {
  /** Path without the leading slash, e.g. "enviservices/getaddresslistext". */
  path: string;
  /** Only requests of this method; any method when absent (preflights are never faulted). */
  method?: string;
  /** Answer with this status; the body stays what it would have been unless `body` is given. */
  status?: number;
  /** Answer with this body text instead. */
  body?: string;
  /** Answer with a body that is not JSON. */
  notJson?: boolean;
  /** Turn a field into another kind: true for the path's usual field, or the field's name. */
  wrongKind?: boolean | string;
  /** Label the answer "application/json" without a charset. */
  dropCharset?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** For the next N matching requests; until cleared when absent. */
  times?: number;
}

export interface ActiveFault extends FaultSpec {
  id: string;
  remaining: number | null;
}

/** The field that the wrong-kind switch changes when none is named, per path. */
export const DEFAULT_WRONG_FIELD: Record<string, string> = {
  'enviservices/datacheck/getcheckreturngroup': 'geopoint',
  'enviservices/datacheck/getcheckreturnaddress': 'status',
  'enviservices/datacheck/getcheckreturntsidbyaddress': 'value',
  'enviservices/getaddresslist': '_id',
  'enviservices/getaddresslistext': 'nameVi',
  'enviservices/getdatalastedvalue': 'value',
  'enviservices/getsingletimeserieshistory': 'listvalue',
  'enviservices/log/messagenotify': 'longtime',
  'schema/action/search': 'code',
  'auth/realms/RIRODOZODADUZOR/protocol/openid-connect/token': 'expires_in',
};

export const NOT_JSON_BODY =
  '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';

export class Faults {
  private items: ActiveFault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): string {
    const id = `f${this.nextId++}`;
    const path = spec.path.replace(/^\//, '');
    this.items.push({ ...spec, path, id, remaining: spec.times ?? null });
    return id;
  }

  /** Removes one fault by id, the faults of one path, or all of them. */
  clear(pathOrId?: string): void {
    if (pathOrId === undefined) this.items = [];
    else {
      const path = pathOrId.replace(/^\//, '');
      this.items = this.items.filter((f) => f.id !== pathOrId && f.path !== path);
    }
  }

  get active(): ActiveFault[] {
    return this.items.map((f) => ({ ...f }));
  }

  /** The fault that applies to this request, counting it as used. */
  take(method: string, path: string): ActiveFault | null {
    if (method === 'OPTIONS') return null;
    const fault = this.items.find((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.items = this.items.filter((f) => f !== fault);
    }
    return { ...fault };
  }
}

function flipped(value: unknown): unknown {
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && Number.isFinite(n) ? n : 42;
  }
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  if (value === null) return 0;
  return 'x';
}

/**
 * Changes the kind of the first field named `field` (depth first, in document order).
 * Returns whether one was found.
 */
export function changeFieldKind(root: unknown, field: string): boolean {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.shift();
    if (Array.isArray(node)) {
      stack.unshift(...node);
    } else if (node !== null && typeof node === 'object') {
      const record = node as Record<string, unknown>;
      if (Object.prototype.hasOwnProperty.call(record, field)) {
        record[field] = flipped(record[field]);
        return true;
      }
      stack.unshift(...Object.values(record));
    }
  }
  return false;
}
