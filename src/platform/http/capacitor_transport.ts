// Android transport: the native HTTP client, so requests are not bound by the WebView's CORS rules.
import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';

/** The native answer also says whether the body came from the error stream (status 400 and above). */
type NativeAnswer = NativeResponse & { error?: boolean };

export class CapacitorTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...request.headers };
    // The native client drops a body that has no content type; fetch would label a text body this way.
    if (
      request.body !== undefined &&
      !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
    ) {
      headers['Content-Type'] = 'text/plain;charset=UTF-8';
    }
    const answer: NativeAnswer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers,
      data: request.body,
      responseType: 'arraybuffer',
    });
    const answerHeaders = lowerCaseHeaders(answer.headers);
    return {
      status: answer.status,
      headers: answerHeaders,
      body: nativeBodyBytes(answer.data, answerHeaders['content-type'] ?? '', answer.error === true),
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

const utf8 = new TextEncoder();

/**
 * The native client hands the body back in one of three forms: base64 of the exact bytes (a success
 * whose content type is not JSON), text it decoded as UTF-8 (an error answer, or JSON it could not
 * parse), or the value it parsed from a JSON answer. Bytes come back exact in the first form; the
 * others are turned back into the UTF-8 text they stand for.
 */
export function nativeBodyBytes(data: unknown, contentType: string, fromErrorStream: boolean): Uint8Array {
  const json = /application\/(vnd\.api\+)?json/i.test(contentType);
  if (typeof data === 'string') {
    return json || fromErrorStream ? utf8.encode(data) : base64Bytes(data);
  }
  if (data === undefined) return new Uint8Array(0);
  return utf8.encode(JSON.stringify(data));
}

function base64Bytes(text: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
