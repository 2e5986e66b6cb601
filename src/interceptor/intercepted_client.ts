import { locator } from '../locator';
import { AppDatabase } from '../data/ovracems_database';
import { InterceptedHttpClient, type InterceptedClient } from './intercepted_http_client';
import { NetworkInterceptor } from './network.interceptor';
import { ExpiredTokenRetryPolicy } from './expired_token_retry.policy';
import { Auth } from '../providers/auth';

export { InterceptedHttpClient, type InterceptedClient } from './intercepted_http_client';

/** A fresh client per model operation, through the data-service pipeline. */
export function createDataServiceClient(): InterceptedClient {
  const database = locator.get(AppDatabase);
  return new InterceptedHttpClient({
    interceptors: [new NetworkInterceptor(database)],
    retryPolicy: new ExpiredTokenRetryPolicy(database, {
      onLoginEnded: () => locator.get(Auth).endRefusedLogin(),
    }),
  });
}
