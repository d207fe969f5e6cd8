/**
 * Plain-text HTTP as the phone's native client offers it: full address, header map, text body,
 * and the reply's headers with lower-case names. The browser build and Node tests put their own
 * client behind the same interface.
 */
export interface NativeHttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Plain UTF-8 text; absent for requests without a body. */
  body?: string;
}

export interface NativeHttpResponse {
  status: number;
  /** Body as text. */
  data: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface NativeHttpClient {
  /** Resolves with any reply whose status is 2xx; rejects on no answer or an error status. */
  request(req: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export class NativeHttpError extends Error {
  constructor(message: string, readonly status: number, readonly data = '') {
    super(message);
    this.name = 'NativeHttpError';
  }
}
