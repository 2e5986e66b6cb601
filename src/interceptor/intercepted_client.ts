// Placeholder until the request pipeline lands: same shape, no interceptors yet.
import { httpTransport, type HttpRequest, type HttpResponse } from '../platform/http';

export interface InterceptedClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A fresh client per model operation, through the data-service pipeline. */
export function createDataServiceClient(): InterceptedClient {
  return { send: (request) => httpTransport().send(request) };
}
