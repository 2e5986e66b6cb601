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
import {
  frameMessage,
  type OptionMessage,
  type PortMessage,
  type SnapshotMessage,
} from './chart_frame_protocol';

/** What the page can ask of a shown chart. */
export interface ChartHandle {
  /** The chart as drawn, as a PNG data URL; null when it holds no chart. Rejects when the frame does not answer. */
  snapshot(): Promise<string | null>;
  /**
   * Sends this option (and rows) now, ahead of the redraw that will give the same ones as props, which
   * then sends nothing again. Props that differ are sent as always.
   */
  show(option: string, source?: Float64Array): void;
  /**
   * A channel by which another thread (the history reader's worker) sends the frame its next option,
   * numbered `seq`; null while the frame is not ready. Each one ends in `adopt` or `release`.
   */
  handOff(): ChartHandOff | null;
  /**
   * The option handed off was sent with this text and these rows: the redraw that gives them as props
   * sends nothing again. False when anything was sent since (the frame then drops it): nothing is taken.
   */
  adopt(handOff: ChartHandOff, option: string, source: Float64Array): boolean;
  /** The option handed off is not wanted (or never came): should it come, it is drawn over at once. */
  release(handOff: ChartHandOff): void;
}

/** One option sent to the frame by another thread, through `port`. */
export interface ChartHandOff {
  readonly port: MessagePort;
  readonly seq: number;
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
    // The last option numbered, when it was handed off and nothing was sent since.
    handedOff: null as ChartHandOff | null,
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
    state.handedOff = null;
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
      handOff: () => {
        const target = frameRef.current?.contentWindow;
        const state = channel.current;
        if (!target || !state.ready) return null;
        const { port1, port2 } = new MessageChannel();
        state.seq += 1;
        const handOff: ChartHandOff = { port: port2, seq: state.seq };
        state.handedOff = handOff;
        const message: PortMessage = { type: 'port', seq: handOff.seq };
        target.postMessage(message, '*', [port1]);
        return handOff;
      },
      adopt: (handOff, text, rows) => {
        const state = channel.current;
        if (state.handedOff !== handOff) return false;
        state.handedOff = null;
        state.lastSent = optionRef.current = { text, source: rows };
        return true;
      },
      release: (handOff) => {
        const state = channel.current;
        if (state.handedOff !== handOff) return;
        // What is shown is sent again under a later number: the one handed off is then not applied,
        // or drawn over should it have come already.
        state.handedOff = null;
        state.lastSent = null;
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
