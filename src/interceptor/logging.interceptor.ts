/*
 * Prints requests on their way out and responses on their way back, and hands the same objects on,
 * so it can stand in a chain without changing what is sent or received. Header names are filtered
 * and the query is cut from the URL before a line is built.
 */
import type { InterceptorContract, RequestData, ResponseData } from './interceptor_contract';
import { queryParameters } from './interceptor_contract';

// Headers that carry credentials never reach the console.
const secretHeaders = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

function printable(headers: Readonly<Record<string, string>>): Record<string, string> {
  const shown: Record<string, string> = {};
  // Compared in lower case, so Authorization is left out in any spelling, its name included.
  for (const [name, value] of Object.entries(headers))
    if (!secretHeaders.has(name.toLowerCase())) shown[name] = value;
  return shown;
}

function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/** One console line per request and per response; never a body, never a credential header. */
export class LoggingInterceptor implements InterceptorContract {
  async interceptRequest(request: RequestData): Promise<RequestData> {
    // The query is shown as params instead. A repeated name keeps its last value: a=1&a=2 prints
    // as a: 2.
    console.log(
      `Request: ${request.method} ${withoutQuery(request.url)} headers: ${JSON.stringify(printable(request.headers))}` +
        ` params: ${JSON.stringify(Object.fromEntries(queryParameters(request.url)))}`,
    );
    return request;
  }

  async interceptResponse(response: ResponseData): Promise<ResponseData> {
    console.log(
      `Response: ${response.request.method} ${withoutQuery(response.request.url)}` +
        ` headers: ${JSON.stringify(printable(response.headers))} status: ${response.status}`,
    );
    return response;
  }
}
