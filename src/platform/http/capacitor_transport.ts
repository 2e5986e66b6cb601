// Android transport: the native network, so requests are not bound by the WebView's CORS rules.
//
// Not Capacitor's own HTTP plugin: its HttpRequestHandler.readData parses every answer labelled
// application/json itself, whatever `responseType` asks for, and reads its text as UTF-8; the bridge
// then hands the page a parsed value. Integer-like keys move to the front and the charset the answer
// names is lost. The app's RawHttp plugin hands back the body's bytes instead.
import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';
import { Slices } from './page_thread';
import type { RawHttpPlugin } from './raw_http_plugin';

// The module, not the plugin: a Capacitor plugin object answers every property, `then` included,
// so a promise resolved with it would try to call it.
let loading: Promise<typeof import('./raw_http_plugin')> | undefined;
function plugin(): Promise<{ RawHttp: RawHttpPlugin }> {
  if (!loading) {
    loading = import('./raw_http_plugin');
    loading.catch(() => (loading = undefined));
  }
  return loading;
}

export class CapacitorTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...request.headers };
    // Java's HttpURLConnection labels an unlabelled body as a form; fetch labels a text body this way.
    if (
      request.body !== undefined &&
      !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
    ) {
      headers['Content-Type'] = 'text/plain;charset=UTF-8';
    }
    const { RawHttp } = await plugin();
    const answer = await RawHttp.request({
      url: request.url,
      method: request.method,
      headers,
      ...(request.body !== undefined && { body: request.body }),
    });
    return {
      status: answer.status,
      headers: lowerCaseHeaders(answer.headers),
      body: await base64Bytes(answer.body),
    };
  }
}

function lowerCaseHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value !== 'string') continue;
    const key = name.toLowerCase();
    result[key] = key in result ? `${result[key]}, ${value}` : value;
  }
  return result;
}

/** Base64 characters decoded at a time: a multiple of 4, so that each part stands alone. */
export const base64Part = 256 * 1024;

/** The body's bytes, decoded a part at a time with the page's thread let go between slices. */
async function base64Bytes(text: string): Promise<Uint8Array> {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array(Math.max(0, (text.length / 4) * 3 - padding));
  const slices = new Slices();
  let at = 0;
  for (let from = 0; from < text.length; from += base64Part) {
    const binary = atob(text.slice(from, from + base64Part));
    for (let i = 0; i < binary.length; i++) bytes[at++] = binary.charCodeAt(i);
    if (slices.due) await slices.pause();
  }
  return at === bytes.length ? bytes : bytes.subarray(0, at);
}
