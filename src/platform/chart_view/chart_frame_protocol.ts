// Messages between the page and the chart frame. The page never evaluates what the frame sends.

/** What the frame may say: it is ready, or it applied (or failed to apply) the option numbered `seq`. */
export type FrameMessage =
  { type: 'ready' } | { type: 'applied'; seq: number } | { type: 'error'; seq: number; message: string };

/** What the page sends: an option text, numbered. */
export interface OptionMessage {
  type: 'option';
  seq: number;
  text: string;
}

/**
 * The frame's message, or null when it did not come from that frame's window or has another shape.
 * A sandboxed frame's messages arrive with the origin "null", so the sender window is what identifies it.
 */
export function frameMessage(source: unknown, data: unknown, frameWindow: unknown): FrameMessage | null {
  if (frameWindow == null || source !== frameWindow) return null;
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  switch (message.type) {
    case 'ready':
      return { type: 'ready' };
    case 'applied':
      return typeof message.seq === 'number' ? { type: 'applied', seq: message.seq } : null;
    case 'error':
      return typeof message.seq === 'number'
        ? { type: 'error', seq: message.seq, message: String(message.message).slice(0, 500) }
        : null;
    default:
      return null;
  }
}
