import { request as httpRequest } from 'node:http';

import { NativeHttpClient, NativeHttpError, NativeHttpRequest, NativeHttpResponse } from '../../../services/native/native-http';

/** The native client's contract on node:http, for tests that talk to a local server. */
export function nodeNativeHttp(options: { timeoutMs?: number } = {}): NativeHttpClient {
  return {
    request: (req: NativeHttpRequest) =>
      new Promise<NativeHttpResponse>((resolve, reject) => {
        const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
        const headers: Record<string, string> = { ...req.headers };
        if (body) headers['Content-Length'] = String(body.length);
        let outgoing;
        try {
          outgoing = httpRequest(req.url, { method: req.method, headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('error', () => reject(new NativeHttpError('no answer', 0)));
            res.on('end', () => {
              const status = res.statusCode ?? 0;
              const data = Buffer.concat(chunks).toString('utf8');
              const replyHeaders: Record<string, string> = {};
              for (const [name, value] of Object.entries(res.headers)) {
                if (value !== undefined) replyHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
              }
              if (status < 200 || status > 299) reject(new NativeHttpError(`HTTP ${status}`, status, data));
              else resolve({ status, data, headers: replyHeaders });
            });
          });
        } catch {
          reject(new NativeHttpError('request not sent', 0));
          return;
        }
        if (options.timeoutMs) {
          outgoing.setTimeout(options.timeoutMs, () => outgoing.destroy(new Error('timed out')));
        }
        outgoing.on('error', () => reject(new NativeHttpError('no answer', 0)));
        outgoing.end(body);
      }),
  };
}
