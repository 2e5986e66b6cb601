import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';
import { Slices } from './page_thread';

export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'omit',
      cache: 'no-store',
      signal: request.signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: await bodyBytes(response) };
  }
}

/** Bytes taken from the body at a time. */
const chunkBytes = 256 * 1024;

/**
 * The body's bytes, read a chunk at a time with the page's thread let go between slices: taken whole
 * (`arrayBuffer()`), a body of megabytes that is there at once is read in one task of a third of a second
 * on a slow phone. A byte reader takes at most `chunkBytes` a read, however much has come.
 */
async function bodyBytes(response: Response): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let size = 0;
  const slices = new Slices();
  const take = (chunk: Uint8Array) => {
    chunks.push(chunk);
    size += chunk.byteLength;
  };
  let bytesReader: ReadableStreamBYOBReader | undefined;
  try {
    bytesReader = response.body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream here: chunks as they come.
  }
  if (bytesReader) {
    for (;;) {
      const { done, value } = await bytesReader.read(new Uint8Array(chunkBytes));
      if (value && value.byteLength > 0) take(value);
      if (done) break;
      if (slices.due) await slices.pause();
    }
  } else {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      take(value);
      if (slices.due) await slices.pause();
    }
  }
  if (chunks.length === 1) return chunks[0];
  // Put together in slices too: copying megabytes at once is itself a long task.
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
    if (slices.due) await slices.pause();
  }
  return bytes;
}
