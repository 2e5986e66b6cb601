/**
 * A kept answer handed from a load's restore to a screen's state: the restore may come before the
 * screen's first frame (then the state starts with it) or later, once read from the store (then it
 * is drawn at once). The screen's own answer goes the same way.
 */
export class KeptValue<T> {
  value: T | null = null;
  private _draw: ((value: T) => void) | null = null;

  put(value: T): void {
    this.value = value;
    this._draw?.(value);
  }

  /** Draws each value put from now on; returns the undo, for an effect's clean-up. */
  drawWith(draw: (value: T) => void): () => void {
    this._draw = draw;
    return () => {
      this._draw = null;
    };
  }
}
