// Who may put our pages in a frame. Only a header can say it (a meta policy cannot carry frame-ancestors),
// so every server of the web build sends these: the dev server, `vite preview`, and a deployment (README).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

export interface FrameHeaders {
  'Content-Security-Policy': string;
  'X-Frame-Options': 'DENY' | 'SAMEORIGIN';
}

/** The chart page may be framed by the app's own page only; every other page by no one. */
export function frameHeadersFor(url: string, base = '/'): FrameHeaders {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://x').pathname);
  } catch {
    path = '';
  }
  const chartDir = `${base.endsWith('/') ? base : `${base}/`}chart/`;
  return path.startsWith(chartDir)
    ? { 'Content-Security-Policy': "frame-ancestors 'self'", 'X-Frame-Options': 'SAMEORIGIN' }
    : { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
}

export function frameHeadersPlugin(): Plugin {
  let base = '/';
  const middleware = (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    for (const [name, value] of Object.entries(frameHeadersFor(req.url ?? '/', base)))
      res.setHeader(name, value);
    next();
  };
  return {
    name: 'ovra-frame-headers',
    configResolved(config) {
      base = config.base;
    },
    // Added before Vite's own middlewares, so static files, the app page and its fallback all carry them.
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
