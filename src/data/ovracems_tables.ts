// The six tables of the local store: their columns, one immutable record per row, one companion (partial row) per write.
import type { SqlRow, SqlValue } from '../platform/sqlite/sql_connection';
import { Value } from './value';

/**
 * The kind picks both the SQL type in columnDeclaration and the conversion in readColumn, so a new
 * kind needs a branch in each.
 */
type ColumnKind = 'integer' | 'text' | 'integerAsText';

export interface Column {
  /** Column name in the file. */
  readonly name: string;
  /** Field name on the record and the companion. */
  readonly field: string;
  /** `integerAsText`: declared TEXT, but bound and read as an integer. */
  readonly kind: ColumnKind;
  /** Held encrypted in the file; left out of the text forms. */
  readonly secret?: boolean;
  /** Longest accepted text, in UTF-16 code units. */
  readonly maxLength?: number;
}

/**
 * TableInfo.check tests in this order and stops at the first hit, so a column contributes at most
 * one reason.
 */
export type FieldReason = 'missing' | 'not nullable' | 'too long';

export interface FieldFailure {
  field: string;
  reason: FieldReason;
  /** Position of the entry in a batch. */
  entry?: number;
}

/**
 * With field "unit", reason "too long" and entry 2 this gives "[2].unit: too long (more than 10
 * characters)". Entry 0 still gets its bracket, because only undefined means a single write.
 */
function describe(f: FieldFailure, table: TableInfo): string {
  const where = f.entry === undefined ? f.field : `[${f.entry}].${f.field}`;
  if (f.reason !== 'too long') return `${where}: ${f.reason}`;
  // The limit is not carried in the failure but looked up again by field name, so the failure must
  // come from a check of this same table.
  const limit = table.columns.find((c) => c.field === f.field)?.maxLength;
  return `${where}: too long (more than ${String(limit)} characters)`;
}

/** A write refused before any SQL ran; names each failing field with its reason. */
export class InvalidDataException extends Error {
  /**
   * The message is built from field names, reasons and limits only. The refused values are not
   * part of it, which matters for secret columns.
   */
  constructor(
    readonly table: TableInfo,
    readonly failures: readonly FieldFailure[],
  ) {
    super(`Invalid data for ${table.name}: ${failures.map((f) => describe(f, table)).join('; ')}`);
    // Without this assignment the name inherited from Error would be "Error".
    this.name = 'InvalidDataException';
  }
}

/**
 * Gives "id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT" for the id and "gps TEXT NOT NULL" for an
 * integerAsText column. SQLite accepts AUTOINCREMENT only on an INTEGER primary key, so the id
 * must keep kind "integer". maxLength does not reach the SQL; only check applies it.
 */
function columnDeclaration(c: Column): string {
  const type = c.kind === 'integer' ? 'INTEGER' : 'TEXT';
  return `${c.name} ${type} NOT NULL${c.name === 'id' ? ' PRIMARY KEY AUTOINCREMENT' : ''}`;
}

type AnyFields = Record<string, unknown>;

/**
 * Describes one table and derives its SQL, its write check and its row reading from the column
 * list. A column's position matters: it sets the order in CREATE TABLE, the order of the bound
 * parameters and the column's bit in the insert mask.
 */
export class TableInfo {
  readonly createStatement: string;
  /**
   * INSERT texts by mask of present columns, filled on first use by _insertSql.
   */
  private readonly _insertTexts = new Map<number, string>();
  /**
   * Row keys by prefix, in column order, filled on first use by _prefixedKeys.
   */
  private readonly _keys = new Map<string, string[]>();

  /** Type names for the text forms, kept here since a production build renames classes. */
  constructor(
    readonly name: string,
    readonly recordName: string,
    readonly companionName: string,
    readonly columns: readonly Column[],
  ) {
    // IF NOT EXISTS leaves an existing table as it is, so a change to the column list does not
    // reach a file that already has the table.
    this.createStatement = `CREATE TABLE IF NOT EXISTS ${name} (${columns.map(columnDeclaration).join(', ')});`;
    // The freeze is shallow: the properties cannot be reassigned, but the two maps can still be
    // filled.
    Object.freeze(this);
  }

  /**
   * The flag changes nothing in insertStatement or readFields, which pass secret values through as
   * given, so encrypting and decrypting have to happen around those calls.
   */
  get secretColumns(): readonly Column[] {
    return this.columns.filter((c) => c.secret);
  }

  /** The write check: every non-id column present, none null, none longer than its limit. */
  check(companion: TableCompanion, entry?: number): FieldFailure[] {
    const failures: FieldFailure[] = [];
    const values = companion as unknown as Record<string, Value<unknown>>;
    for (const c of this.columns) {
      // An absent id is normal, since SQLite assigns it on insert. An id that is present is not
      // examined here either.
      if (c.name === 'id') continue;
      const v = values[c.field];
      // The first test also covers an object that lacks the field altogether. An empty string
      // counts as present and passes all three tests.
      if (!v || !v.present) failures.push({ field: c.field, reason: 'missing', entry });
      else if (v.value === null || v.value === undefined)
        failures.push({ field: c.field, reason: 'not nullable', entry });
      else if (c.maxLength !== undefined && typeof v.value === 'string' && v.value.length > c.maxLength) {
        // The limit itself is allowed: with maxLength 10, a unit of 10 code units passes and one
        // of 11 is refused.
        failures.push({ field: c.field, reason: 'too long', entry });
      }
    }
    return failures;
  }

  /** One plain INSERT of the companion's present columns. */
  insertStatement(companion: TableCompanion): { sql: string; params: SqlValue[] } {
    // This does not run check. An absent column is simply left out of the statement, and for a
    // non-id column the NOT NULL constraint then makes SQLite reject the insert.
    const values = companion as unknown as Record<string, Value<unknown>>;
    const params: SqlValue[] = [];
    // Bit i stands for column i. For station_data_id_infos with name, unit and dataid present and
    // id absent, the mask is 2 + 4 + 8 = 14. JavaScript shifts work on 32 bits, so a table may
    // have at most 32 columns before two of them share a bit.
    let mask = 0;
    this.columns.forEach((c, i) => {
      const v = values[c.field];
      if (v && v.present) {
        mask |= 1 << i;
        // Values are pushed in column order, the same order in which _insertSql lists the names,
        // so each question mark meets its own value.
        params.push(v.value as SqlValue);
      }
    });
    return { sql: this._insertSql(mask), params };
  }

  // One text per set of present columns: a batch then reuses one string, and the connection one prepared statement.
  private _insertSql(mask: number): string {
    let sql = this._insertTexts.get(mask);
    if (sql === undefined) {
      // Mask 14 on station_data_id_infos selects name, unit and dataid, giving "INSERT INTO
      // station_data_id_infos (name, unit, dataid) VALUES (?, ?, ?)".
      const names = this.columns.filter((_, i) => mask & (1 << i)).map((c) => c.name);
      sql = `INSERT INTO ${this.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      this._insertTexts.set(mask, sql);
    }
    return sql;
  }

  /** Result columns named "table.column", for queries over two tables. */
  prefixedColumns(): string {
    // Tables share column names such as id and name_vi, which would collide as keys of one joined
    // row. The alias needs its double quotes because it contains a dot. The expression uses the
    // table's real name, so the query must not give the table an alias.
    return this.columns.map((c) => `${this.name}.${c.name} AS "${this.name}.${c.name}"`).join(', ');
  }

  /** The row's fields, looked up by column name (with `prefix`, by "prefix.column"); null when every column is null. */
  readFields(row: SqlRow, prefix?: string): AnyFields | null {
    // The prefix must be the one used in the result column names; for prefixedColumns that is the
    // table name. A key the row lacks reads as undefined and counts as null.
    const keys = prefix ? this._prefixedKeys(prefix) : this.columns.map((c) => c.name);
    const fields: AnyFields = {};
    // Every column is declared NOT NULL, so a stored row has no nulls. All nulls therefore mean
    // that an outer join found no partner on this side, and the caller gets null instead of a
    // record full of nulls.
    let allNull = true;
    this.columns.forEach((c, i) => {
      const raw = row[keys[i]];
      // The test looks at the raw value, so 0 and an empty string count as data.
      if (raw !== null && raw !== undefined) allNull = false;
      fields[c.field] = readColumn(c, raw);
    });
    return allNull ? null : fields;
  }

  /**
   * For prefix "station_favourites" the keys run "station_favourites.id",
   * "station_favourites.username" and so on. Caching them avoids rebuilding the strings for each
   * row of a join.
   */
  private _prefixedKeys(prefix: string): string[] {
    let keys = this._keys.get(prefix);
    if (!keys) {
      keys = this.columns.map((c) => `${prefix}.${c.name}`);
      this._keys.set(prefix, keys);
    }
    return keys;
  }
}

/**
 * Turns a raw SQLite value into the type the record declares. Null and undefined pass through
 * unchanged, which readFields needs for the empty side of a join.
 */
function readColumn(c: Column, raw: SqlValue | undefined): unknown {
  if (raw === null || raw === undefined) return raw;
  if (c.kind === 'text') return typeof raw === 'string' ? raw : String(raw);
  if (typeof raw === 'number') return raw;
  // Number is exact only up to 2^53 - 1 in magnitude; a larger bigint is rounded.
  if (typeof raw === 'bigint') return Number(raw);
  const text = typeof raw === 'string' ? raw.trim() : String(raw);
  // The pattern has to come before the parse, because parseInt stops at the first odd character
  // and would read "12abc" as 12 and "12.5" as 12. The text " +7 " is trimmed and gives 7, while
  // an empty text throws.
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`${c.name} holds "${text}", which is not a decimal integer`);
  return Number.parseInt(text, 10);
}

function fieldText(value: unknown): string {
  return String(value);
}

/** Base of the immutable row records: value equality and the diagnostic text form. */
export abstract class TableRecord {
  /**
   * Copies the declared columns by field name and ignores other properties. Nothing is validated
   * here, so a field missing from the input becomes undefined on the record.
   */
  protected constructor(table: TableInfo, fields: AnyFields) {
    const self = this as unknown as AnyFields;
    for (const c of table.columns) self[c.field] = fields[c.field];
    // Freezing happens before the subclass constructor continues, so a subclass cannot set fields
    // of its own after super returns.
    Object.freeze(this);
  }

  /**
   * A getter on the prototype rather than a field, since the instance is already frozen when super
   * returns. It must name the same table that the subclass passes to super, because equals and
   * toString take their columns from it.
   */
  protected abstract get table(): TableInfo;

  equals(other: unknown): boolean {
    // The constructor comparison keeps records of different tables unequal even when their fields
    // match, as those of two favourites could in part.
    if (!(other instanceof TableRecord) || other.constructor !== this.constructor) return false;
    const a = this as unknown as AnyFields;
    const b = other as unknown as AnyFields;
    // Secret columns are compared too, though toString omits them, so two records with the same
    // text may still be unequal.
    return this.table.columns.every((c) => Object.is(a[c.field], b[c.field]));
  }

  toString(): string {
    const self = this as unknown as AnyFields;
    const shown = this.table.columns
      .filter((c) => !c.secret)
      .map((c) => `${c.field}: ${fieldText(self[c.field])}`);
    return `${this.table.recordName}(${shown.join(', ')})`;
  }
}

/** Base of the companions: each field a `Value`, present or absent. */
export abstract class TableCompanion {
  /**
   * Takes the values by field name, like the record base, and accepts any subset of them. Refusing
   * an incomplete companion is left to TableInfo.check.
   */
  protected constructor(table: TableInfo, values: Record<string, Value<unknown> | undefined>) {
    const self = this as unknown as Record<string, Value<unknown>>;
    // Filling the gaps with an absent Value gives each column an object, which equals and toString
    // rely on when they call its methods without a test.
    for (const c of table.columns) self[c.field] = values[c.field] ?? Value.absent();
    Object.freeze(this);
  }

  protected abstract get table(): TableInfo;

  equals(other: unknown): boolean {
    if (!(other instanceof TableCompanion) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, Value<unknown>>;
    const b = other as unknown as Record<string, Value<unknown>>;
    return this.table.columns.every((c) => a[c.field].equals(b[c.field]));
  }

  toString(): string {
    const self = this as unknown as Record<string, Value<unknown>>;
    // The filter drops a secret field entirely, so the text does not even show whether it is
    // present.
    const shown = this.table.columns
      .filter((c) => !c.secret)
      .map((c) => `${c.field}: ${self[c.field].toString()}`);
    return `${this.table.companionName}(${shown.join(', ')})`;
  }
}

/** The companion form of a row shape: every field an optional value that may hold null (the write check refuses it). */
export type CompanionValues<D> = { readonly [K in keyof D]: Value<D[K] | null> };
/**
 * Leaving a key out makes the field absent, which check reports as "missing"; a Value holding null
 * is reported as "not nullable".
 */
export type CompanionInit<D> = Partial<CompanionValues<D>>;

/**
 * Wraps each entry whatever it holds, so a null is left for check to refuse. Keys that match no
 * column are dropped later by the TableCompanion constructor.
 */
function presentAll(values: AnyFields): Record<string, Value<unknown>> {
  const out: Record<string, Value<unknown>> = {};
  for (const [k, v] of Object.entries(values)) out[k] = Value.of(v);
  return out;
}

/**
 * One object shared by all six tables. The name "id" is what columnDeclaration and check look for,
 * and as first column it takes bit 0 of the insert mask.
 */
const id: Column = { name: 'id', field: 'id', kind: 'integer' };
/**
 * The extra properties are spread last, so they win over the defaults, including the kind.
 */
const text = (name: string, field: string, extra: Partial<Column> = {}): Column => ({
  name,
  field,
  kind: 'text',
  ...extra,
});

/**
 * Three of the eight columns are secret, so the text form of a row shows only id, username,
 * expiryDate, email and partnerid.
 */
export const userInfosTable = new TableInfo('user_infos', 'UserInfo', 'UserInfosCompanion', [
  id,
  text('refresh_token', 'refreshToken', { secret: true }),
  text('username', 'username'),
  text('expiry_date', 'expiryDate'),
  text('email', 'email'),
  text('token_id', 'tokenId', { secret: true }),
  text('access_token', 'accessToken', { secret: true }),
  text('partnerid', 'partnerid'),
]);

/**
 * The only key is the id. Nothing in this definition stops the same username and station_id from
 * being stored twice under different ids.
 */
export const stationFavouritesTable = new TableInfo(
  'station_favourites',
  'StationFavourite',
  'StationFavouritesCompanion',
  [
    id,
    text('username', 'username'),
    text('station_id', 'stationId'),
    text('name_vi', 'nameVi'),
    text('name_en', 'nameEn'),
  ],
);

export const groupFavouritesTable = new TableInfo(
  'group_favourites',
  'GroupFavourite',
  'GroupFavouritesCompanion',
  [
    id,
    text('username', 'username'),
    text('group_id', 'groupId'),
    text('name_vi', 'nameVi'),
    text('name_en', 'nameEn'),
  ],
);

/**
 * For gps, a bound integer 42 is stored by SQLite as the text "42" because the column is TEXT, and
 * readColumn parses it back to the number 42.
 */
export const stationMetadataInfosTable = new TableInfo(
  'station_metadata_infos',
  'StationMetadataInfo',
  'StationMetadataInfosCompanion',
  [
    id,
    text('station_id', 'stationId'),
    text('name_vi', 'nameVi'),
    text('name_en', 'nameEn'),
    { name: 'gps', field: 'gps', kind: 'integerAsText' },
    text('address', 'address'),
    text('coordinates', 'coordinates'),
  ],
);

/**
 * The only table here with a length limit: unit may have at most 10 code units.
 */
export const stationDataIdInfosTable = new TableInfo(
  'station_data_id_infos',
  'StationDataIdInfo',
  'StationDataIdInfosCompanion',
  [id, text('name', 'name'), text('unit', 'unit', { maxLength: 10 }), text('dataid', 'dataid')],
);

export const subscribedNotificationTopicsTable = new TableInfo(
  'subscribed_notification_topics',
  'SubscribedNotificationTopic',
  'SubscribedNotificationTopicsCompanion',
  [id, text('username', 'username'), text('topic', 'topic')],
);

/** The order in which a new file gets its tables. */
export const allTables: readonly TableInfo[] = [
  stationDataIdInfosTable,
  stationFavouritesTable,
  stationMetadataInfosTable,
  groupFavouritesTable,
  subscribedNotificationTopicsTable,
  userInfosTable,
];

// ---- user_infos

export interface UserInfoData {
  id: number;
  /**
   * The property names here must equal the field names in userInfosTable. Values are copied by
   * name through casts, so the compiler does not notice a mismatch and the field would just be
   * undefined.
   */
  refreshToken: string;
  username: string;
  expiryDate: string;
  email: string;
  tokenId: string;
  accessToken: string;
  partnerid: string;
}

export class UserInfo extends TableRecord implements Readonly<UserInfoData> {
  /**
   * The fields use declare so that no code is emitted for them. A real class field could be
   * defined again after super returns, which would fail on the frozen object instead of keeping
   * the copied value.
   */
  declare readonly id: number;
  declare readonly refreshToken: string;
  declare readonly username: string;
  declare readonly expiryDate: string;
  declare readonly email: string;
  declare readonly tokenId: string;
  declare readonly accessToken: string;
  declare readonly partnerid: string;

  constructor(fields: UserInfoData) {
    super(userInfosTable, fields as unknown as AnyFields);
  }
  protected get table(): TableInfo {
    return userInfosTable;
  }
}

export class UserInfosCompanion extends TableCompanion implements CompanionValues<UserInfoData> {
  /**
   * These also use declare, since the TableCompanion constructor has set and frozen them by the
   * time super returns.
   */
  declare readonly id: Value<number | null>;
  declare readonly refreshToken: Value<string | null>;
  declare readonly username: Value<string | null>;
  declare readonly expiryDate: Value<string | null>;
  declare readonly email: Value<string | null>;
  declare readonly tokenId: Value<string | null>;
  declare readonly accessToken: Value<string | null>;
  declare readonly partnerid: Value<string | null>;

  /**
   * Called with no argument, this gives a companion with every field absent, for which check lists
   * seven missing fields.
   */
  constructor(values: CompanionInit<UserInfoData> = {}) {
    super(userInfosTable, values);
  }
  /** Every non-id value present. */
  static insert(values: Omit<UserInfoData, 'id'>): UserInfosCompanion {
    // The id is not among the values, so it stays absent and SQLite assigns it.
    return new UserInfosCompanion(presentAll(values as unknown as AnyFields));
  }
  protected get table(): TableInfo {
    return userInfosTable;
  }
}

// ---- station_favourites

export interface StationFavouriteData {
  id: number;
  username: string;
  stationId: string;
  nameVi: string;
  nameEn: string;
}

export class StationFavourite extends TableRecord implements Readonly<StationFavouriteData> {
  declare readonly id: number;
  declare readonly username: string;
  declare readonly stationId: string;
  declare readonly nameVi: string;
  declare readonly nameEn: string;

  constructor(fields: StationFavouriteData) {
    super(stationFavouritesTable, fields as unknown as AnyFields);
  }
  /**
   * Must stay the table passed to super above; with another one, equals would compare the wrong
   * columns.
   */
  protected get table(): TableInfo {
    return stationFavouritesTable;
  }
}

export class StationFavouritesCompanion
  extends TableCompanion
  implements CompanionValues<StationFavouriteData>
{
  declare readonly id: Value<number | null>;
  declare readonly username: Value<string | null>;
  declare readonly stationId: Value<string | null>;
  declare readonly nameVi: Value<string | null>;
  declare readonly nameEn: Value<string | null>;

  constructor(values: CompanionInit<StationFavouriteData> = {}) {
    super(stationFavouritesTable, values);
  }
  /** Every non-id value present. */
  static insert(values: Omit<StationFavouriteData, 'id'>): StationFavouritesCompanion {
    // With the four text fields present and id absent, the insert mask is 2 + 4 + 8 + 16 = 30, so
    // all companions built this way share one INSERT text.
    return new StationFavouritesCompanion(presentAll(values as unknown as AnyFields));
  }
  protected get table(): TableInfo {
    return stationFavouritesTable;
  }
}

// ---- group_favourites

export interface GroupFavouriteData {
  id: number;
  username: string;
  groupId: string;
  nameVi: string;
  nameEn: string;
}

/**
 * Has the shape of StationFavourite except for groupId in place of stationId, yet the two never
 * compare equal because their constructors differ.
 */
export class GroupFavourite extends TableRecord implements Readonly<GroupFavouriteData> {
  declare readonly id: number;
  declare readonly username: string;
  declare readonly groupId: string;
  declare readonly nameVi: string;
  declare readonly nameEn: string;

  constructor(fields: GroupFavouriteData) {
    super(groupFavouritesTable, fields as unknown as AnyFields);
  }
  protected get table(): TableInfo {
    return groupFavouritesTable;
  }
}

export class GroupFavouritesCompanion extends TableCompanion implements CompanionValues<GroupFavouriteData> {
  declare readonly id: Value<number | null>;
  declare readonly username: Value<string | null>;
  declare readonly groupId: Value<string | null>;
  declare readonly nameVi: Value<string | null>;
  declare readonly nameEn: Value<string | null>;

  constructor(values: CompanionInit<GroupFavouriteData> = {}) {
    super(groupFavouritesTable, values);
  }
  /** Every non-id value present. */
  static insert(values: Omit<GroupFavouriteData, 'id'>): GroupFavouritesCompanion {
    return new GroupFavouritesCompanion(presentAll(values as unknown as AnyFields));
  }
  protected get table(): TableInfo {
    return groupFavouritesTable;
  }
}

// ---- station_metadata_infos

export interface StationMetadataInfoData {
  id: number;
  stationId: string;
  nameVi: string;
  nameEn: string;
  gps: number;
  address: string;
  coordinates: string;
}

export class StationMetadataInfo extends TableRecord implements Readonly<StationMetadataInfoData> {
  declare readonly id: number;
  declare readonly stationId: string;
  declare readonly nameVi: string;
  declare readonly nameEn: string;
  /**
   * A number although the column is TEXT: readFields has already parsed it, and the constructor
   * itself converts nothing.
   */
  declare readonly gps: number;
  declare readonly address: string;
  declare readonly coordinates: string;

  constructor(fields: StationMetadataInfoData) {
    super(stationMetadataInfosTable, fields as unknown as AnyFields);
  }
  protected get table(): TableInfo {
    return stationMetadataInfosTable;
  }
}

export class StationMetadataInfosCompanion
  extends TableCompanion
  implements CompanionValues<StationMetadataInfoData>
{
  declare readonly id: Value<number | null>;
  declare readonly stationId: Value<string | null>;
  declare readonly nameVi: Value<string | null>;
  declare readonly nameEn: Value<string | null>;
  /**
   * Holds the number itself, which insertStatement binds without turning it into text first.
   */
  declare readonly gps: Value<number | null>;
  declare readonly address: Value<string | null>;
  declare readonly coordinates: Value<string | null>;

  constructor(values: CompanionInit<StationMetadataInfoData> = {}) {
    super(stationMetadataInfosTable, values);
  }
  /** Every non-id value present. */
  static insert(values: Omit<StationMetadataInfoData, 'id'>): StationMetadataInfosCompanion {
    return new StationMetadataInfosCompanion(presentAll(values as unknown as AnyFields));
  }
  protected get table(): TableInfo {
    return stationMetadataInfosTable;
  }
}

// ---- station_data_id_infos

export interface StationDataIdInfoData {
  id: number;
  name: string;
  unit: string;
  dataid: string;
}

export class StationDataIdInfo extends TableRecord implements Readonly<StationDataIdInfoData> {
  declare readonly id: number;
  declare readonly name: string;
  /**
   * The limit of 10 is not applied to records, so a longer unit already in the file is still read.
   */
  declare readonly unit: string;
  declare readonly dataid: string;

  constructor(fields: StationDataIdInfoData) {
    super(stationDataIdInfosTable, fields as unknown as AnyFields);
  }
  protected get table(): TableInfo {
    return stationDataIdInfosTable;
  }
}

export class StationDataIdInfosCompanion
  extends TableCompanion
  implements CompanionValues<StationDataIdInfoData>
{
  declare readonly id: Value<number | null>;
  declare readonly name: Value<string | null>;
  /**
   * A longer text is accepted at construction and reported only when check runs.
   */
  declare readonly unit: Value<string | null>;
  declare readonly dataid: Value<string | null>;

  constructor(values: CompanionInit<StationDataIdInfoData> = {}) {
    super(stationDataIdInfosTable, values);
  }
  /** Every non-id value present. */
  static insert(values: Omit<StationDataIdInfoData, 'id'>): StationDataIdInfosCompanion {
    return new StationDataIdInfosCompanion(presentAll(values as unknown as AnyFields));
  }
  protected get table(): TableInfo {
    return stationDataIdInfosTable;
  }
}

// ---- subscribed_notification_topics

export interface SubscribedNotificationTopicData {
  id: number;
  username: string;
  topic: string;
}

export class SubscribedNotificationTopic
  extends TableRecord
  implements Readonly<SubscribedNotificationTopicData>
{
  declare readonly id: number;
  declare readonly username: string;
  declare readonly topic: string;

  constructor(fields: SubscribedNotificationTopicData) {
    super(subscribedNotificationTopicsTable, fields as unknown as AnyFields);
  }
  protected get table(): TableInfo {
    return subscribedNotificationTopicsTable;
  }
}

export class SubscribedNotificationTopicsCompanion
  extends TableCompanion
  implements CompanionValues<SubscribedNotificationTopicData>
{
  declare readonly id: Value<number | null>;
  declare readonly username: Value<string | null>;
  declare readonly topic: Value<string | null>;

  constructor(values: CompanionInit<SubscribedNotificationTopicData> = {}) {
    super(subscribedNotificationTopicsTable, values);
  }
  /** Every non-id value present. */
  static insert(values: Omit<SubscribedNotificationTopicData, 'id'>): SubscribedNotificationTopicsCompanion {
    // Only username and topic are present, so the mask is 2 + 4 = 6 and the statement has two
    // parameters in that order.
    return new SubscribedNotificationTopicsCompanion(presentAll(values as unknown as AnyFields));
  }
  protected get table(): TableInfo {
    return subscribedNotificationTopicsTable;
  }
}

/** One row of the station list query: the cached station and one favourite row naming it, whoever's, or null. */
export class StationMetadataFavourite {
  constructor(
    readonly metadata: StationMetadataInfo,
    readonly favourite: StationFavourite | null,
  ) {
    // The freeze is shallow, but both members are records that froze themselves, so the whole pair
    // is immutable.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StationMetadataFavourite)) return false;
    // A null favourite has no equals to call, hence the branch. The reverse case needs none:
    // TableRecord.equals returns false when it is handed null.
    const sameFavourite =
      this.favourite === null ? other.favourite === null : this.favourite.equals(other.favourite);
    return this.metadata.equals(other.metadata) && sameFavourite;
  }

  toString(): string {
    // String covers both cases, printing "null" for no favourite and otherwise calling the
    // record's own toString.
    return `StationMetadataFavourite(metadata: ${this.metadata.toString()}, favourite: ${String(this.favourite)})`;
  }
}
