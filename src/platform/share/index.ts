/*
 * Keeps one sharer for the whole app, chosen when the module loads: the Capacitor one in a native
 * shell, the browser one elsewhere. A sharer fetched before setFileSharer runs stays the old one.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorFileSharer } from './capacitor_file_sharer';
import type { FileSharer } from './file_sharer';
import { WebFileSharer } from './web_file_sharer';

let sharer: FileSharer = Capacitor.isNativePlatform() ? new CapacitorFileSharer() : new WebFileSharer();

export function fileSharer(): FileSharer {
  return sharer;
}

/** Chosen once at start-up (the native shell) or by tests. */
export function setFileSharer(next: FileSharer): void {
  sharer = next;
}

export { checkedFileName, type FileSharer, type SharedFile, type ShareOutcome } from './file_sharer';
