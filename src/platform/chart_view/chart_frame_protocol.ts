// Messages between the page and the chart frame. The page never evaluates what the frame sends.

/**
 * What the frame may say: it is ready, it applied (or failed to apply) the option numbered `seq`, it has
 * finished drawing it (animation included), or here
 * is the picture asked for as `seq` (null when it has no chart to draw).
 */
export type FrameMessage =
  | { type: 'ready' }
  | { type: 'applied'; seq: number }
  | { type: 'finished'; seq: number }
  | { type: 'error'; seq: number; message: string }
  | { type: 'image'; seq: number; dataUrl: string | null };

/**
 * What the page sends: an option text, numbered; with `source`, the rows of its data set apart from the
 * text (time and value interleaved), put in place of the text's `dataset.source`.
 */
export interface OptionMessage {
  type: 'option';
  seq: number;
  text: string;
  source?: Float64Array;
}

/**
 * What the page sends ahead of an option that comes another way (from the page's worker, by the channel
 * whose other end is the message's one port): the option numbered `seq`, and nothing else, may come by
 * it. The frame applies an option only when its number is above the last one's, whichever way it came.
 */
export interface PortMessage {
  type: 'port';
  seq: number;
}

/** What the page sends to have the chart as a PNG picture. */
export interface SnapshotMessage {
  type: 'snapshot';
  seq: number;
}

/** The only form of picture taken from the frame, and its largest size. */
const pngDataUrl = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;
const maxPictureChars = 32 * 1024 * 1024;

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
    case 'finished':
      return typeof message.seq === 'number' ? { type: message.type, seq: message.seq } : null;
    case 'error':
      return typeof message.seq === 'number'
        ? { type: 'error', seq: message.seq, message: String(message.message).slice(0, 500) }
        : null;
    case 'image': {
      if (typeof message.seq !== 'number') return null;
      const url = message.dataUrl;
      if (url === null) return { type: 'image', seq: message.seq, dataUrl: null };
      return typeof url === 'string' && url.length <= maxPictureChars && pngDataUrl.test(url)
        ? { type: 'image', seq: message.seq, dataUrl: url }
        : null;
    }
    default:
      return null;
  }
}
