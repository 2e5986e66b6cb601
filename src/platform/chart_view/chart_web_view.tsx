import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { frameMessage, type OptionMessage, type SnapshotMessage } from './chart_frame_protocol';

/** What the page can ask of a shown chart. */
export interface ChartHandle {
  /** The chart as drawn, as a PNG data URL; null when it holds no chart. Rejects when the frame does not answer. */
  snapshot(): Promise<string | null>;
  /**
   * Sends this option (and rows) now, ahead of the redraw that will give the same ones as props, which
   * then sends nothing again. Props that differ are sent as always.
   */
  show(option: string, source?: Float64Array): void;
}

export interface ChartWebViewProps {
  /** The ECharts option as JavaScript text; evaluated only inside the sandboxed frame. */
  option: string;
  /**
   * The rows of the option's data set, time and value interleaved, in place of the text's
   * `dataset.source`: a long series is then neither written as text nor read back from it.
   */
  source?: Float64Array;
  /** Accessible name of the frame. */
  title: string;
  /** The id of the element that describes the chart in words. */
  describedBy?: string;
  className?: string;
  ref?: Ref<ChartHandle>;
}

const snapshotTimeoutMs = 10_000;

const frameUrl = `${import.meta.env.BASE_URL}chart/index.html`;

/**
 * An ECharts chart in a sandboxed frame of its own document and policy. The option text is
 * sent by message and applied in replacing mode, only when it differs from the last one sent.
 */
export function ChartWebView({ option, source, title, describedBy, className, ref }: ChartWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const optionRef = useRef({ text: option, source });
  const channel = useRef({
    ready: false,
    lastSent: null as { text: string; source: Float64Array | undefined } | null,
    seq: 0,
  });
  const [appliedSeq, setAppliedSeq] = useState(0);
  const [finishedSeq, setFinishedSeq] = useState(0);
  const pictures = useRef({ seq: 0, waiting: new Map<number, (url: string | null) => void>() });

  const send = useCallback(() => {
    const target = frameRef.current?.contentWindow;
    const state = channel.current;
    const next = optionRef.current;
    const last = state.lastSent;
    if (!target || !state.ready || (last && last.text === next.text && last.source === next.source)) return;
    state.lastSent = next;
    state.seq += 1;
    const message: OptionMessage = { type: 'option', seq: state.seq, text: next.text };
    // A copy is handed over (not cloned): the rows stay the page's own for a frame that is loaded again.
    const transfer: Transferable[] = [];
    if (next.source) {
      message.source = next.source.slice();
      transfer.push(message.source.buffer);
    }
    // A sandboxed frame has an opaque origin, so no narrower target origin exists; the text is no secret.
    target.postMessage(message, '*', transfer);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      snapshot: () =>
        new Promise<string | null>((resolve, reject) => {
          const target = frameRef.current?.contentWindow;
          if (!target || !channel.current.ready) {
            resolve(null);
            return;
          }
          const seq = ++pictures.current.seq;
          const timer = setTimeout(() => {
            pictures.current.waiting.delete(seq);
            reject(new Error('the chart frame did not answer'));
          }, snapshotTimeoutMs);
          pictures.current.waiting.set(seq, (url) => {
            clearTimeout(timer);
            resolve(url);
          });
          const message: SnapshotMessage = { type: 'snapshot', seq };
          target.postMessage(message, '*');
        }),
      show: (text, rows) => {
        optionRef.current = { text, source: rows };
        send();
      },
    }),
    [send],
  );

  useEffect(() => {
    optionRef.current = { text: option, source };
    send();
  }, [option, source, send]);

  // Listening from the commit that inserts the frame: the frame runs in a process of its own and may be
  // ready before a passive effect of a busy page has run, and its one "ready" would then be lost.
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const message = frameMessage(event.source, event.data, frameRef.current?.contentWindow);
      if (!message) return;
      if (message.type === 'ready') {
        // A (re)loaded frame holds no chart yet.
        channel.current.ready = true;
        channel.current.lastSent = null;
        send();
      } else if (message.type === 'applied') {
        setAppliedSeq(message.seq);
      } else if (message.type === 'finished') {
        setFinishedSeq(message.seq);
      } else if (message.type === 'image') {
        const waiting = pictures.current.waiting.get(message.seq);
        pictures.current.waiting.delete(message.seq);
        waiting?.(message.dataUrl);
      } else {
        console.log('chart option could not be applied');
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [send]);

  return (
    <div
      className={className}
      style={{ width: '100%', height: '100%' }}
      data-chart-applied={appliedSeq}
      data-chart-finished={finishedSeq}
    >
      {/* The frame checks who holds it; the app's origin is all the referrer tells it. */}
      <iframe
        ref={frameRef}
        src={frameUrl}
        sandbox="allow-scripts"
        title={title}
        aria-describedby={describedBy}
        referrerPolicy="origin"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
}

function subscribeOrientation(onChange: () => void): () => void {
  const query = window.matchMedia('(orientation: portrait)');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** "portrait" or "landscape"; changes when the device is turned. */
export function useOrientation(): 'portrait' | 'landscape' {
  return useSyncExternalStore(
    subscribeOrientation,
    () => (window.matchMedia('(orientation: portrait)').matches ? 'portrait' : 'landscape'),
    () => 'portrait',
  );
}
