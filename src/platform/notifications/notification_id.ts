/**
 * A notification id from a push's message id: a signed 32-bit integer (Android's notification id),
 * the same for one push and, as a 32-bit FNV-1a hash, different from push to push.
 */
export function notificationIdFor(messageId: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(messageId)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
