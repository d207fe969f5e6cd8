import { Injectable } from '@angular/core';
import { CapacitorHttp, HttpResponse } from '@capacitor/core';

import { NativeHttpClient, NativeHttpError, NativeHttpRequest, NativeHttpResponse } from './native-http';

/** The phone's native HTTP client: plain-text bodies both ways, header names in lower case. */
@Injectable({ providedIn: 'root' })
export class CapacitorNativeHttp implements NativeHttpClient {
  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    let res: HttpResponse;
    try {
      res = await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        responseType: 'text',
      });
    } catch {
      // The plug-in's message may carry the address and headers; keep it out of callers' logs.
      throw new NativeHttpError('no answer', 0);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers ?? {})) headers[name.toLowerCase()] = String(value);
    const data = textOf(res.data);
    if (res.status < 200 || res.status > 299) throw new NativeHttpError(`HTTP ${res.status}`, res.status, data);
    return { status: res.status, data, headers };
  }
}

/** The plug-in parses JSON replies by itself whatever was asked; callers want the text. */
function textOf(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}
