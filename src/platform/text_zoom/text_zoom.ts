/** The page's text size, following the size the user chose for the whole system. */
export interface TextZoom {
  /** Applies the system's text size now and each time the app returns to the foreground; returns the stop function. */
  followSystemTextSize(): () => void;
}
