/** Web twin: XHR, which shows the answer's head and the upload, so a silent connection reads as none. */

import { type Provider, provider } from '@/core/container';
import type { Http } from '@/core/http';

import { XhrHttp } from './xhr-http';

export const httpProvider: Provider<Http> = provider<Http>('http', () => new XhrHttp());
