// Hands a file the app made to the platform: the share sheet, or a download where there is none.

export interface SharedFile {
  /** A plain file name (letters, digits, "-", "_", "." only). */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** The share sheet's title. */
  readonly title: string;
}

/** What became of the file: shared, saved as a download, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  /** Rejects when the platform could not take the file. */
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** Refuses a name that could leave the folder it is written to. */
export function checkedFileName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/.test(name) || name.includes('..'))
    throw new Error('not a plain file name');
  return name;
}
