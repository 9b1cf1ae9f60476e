/**
 * The HTTP exchange the app's calls go through. On a phone: fetch (expo's, over OkHttp and
 * URLSession), which shows neither the moment the connection is made nor the upload of a
 * body, so one window of connect + receive time-out runs until the answer's head.
 */

import { type Provider, provider } from '@/core/container';
import { FetchHttp, fetchProvider, type Http } from '@/core/http';

export const httpProvider: Provider<Http> = provider<Http>('http', (c) => new FetchHttp(c.read(fetchProvider)));
