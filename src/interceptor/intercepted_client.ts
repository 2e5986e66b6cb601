import { locator } from '../locator';
import { AppDatabase } from '../data/ovracems_database';
import { InterceptedHttpClient, type InterceptedClient } from './intercepted_http_client';
import { NetworkInterceptor } from './network.interceptor';
import { ExpiredTokenRetryPolicy } from './expired_token_retry.policy';
import { Auth } from '../providers/auth';
import { httpTransport, type HttpTransport } from '../platform/http';

export { InterceptedHttpClient, type InterceptedClient } from './intercepted_http_client';

/**
 * A fresh client per model operation, through the data-service pipeline. `onSend` hears each time a
 * request, past its interceptors, is handed to the transport (`transport`, the platform's unless told).
 */
export function createDataServiceClient(
  onSend?: () => void,
  transport: () => HttpTransport = httpTransport,
): InterceptedClient {
  const database = locator.get(AppDatabase);
  return new InterceptedHttpClient({
    transport: () => {
      const chosen = transport();
      return onSend ? { send: (request) => (onSend(), chosen.send(request)) } : chosen;
    },
    interceptors: [new NetworkInterceptor(database)],
    retryPolicy: new ExpiredTokenRetryPolicy(database, {
      onLoginEnded: () => locator.get(Auth).endRefusedLogin(),
    }),
  });
}
