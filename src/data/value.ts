/** One value of a companion: present (with a value, possibly null) or absent. */
export class Value<T> {
  private static readonly _absent = new Value<never>(false, undefined);

  private constructor(
    readonly present: boolean,
    private readonly _value: T | undefined,
  ) {
    Object.freeze(this);
  }

  static of<T>(value: T): Value<T> {
    return new Value<T>(true, value);
  }

  static absent<T>(): Value<T> {
    return Value._absent as Value<T>;
  }

  /** The value; asking an absent one is a programming error. */
  get value(): T {
    if (!this.present) throw new Error('Value is absent');
    return this._value as T;
  }

  equals(other: Value<unknown>): boolean {
    return this.present === other.present && (!this.present || Object.is(this._value, other._value));
  }

  toString(): string {
    return this.present ? `Value(${String(this._value)})` : 'Value.absent()';
  }
}
