/*
 * Makes a single request through Node's own client and gathers the streamed answer into one
 * string, resolving only once the body has ended.
 */
import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One HTTP/1.1 request to `base` with exactly these headers, `Host` included (fetch does not let it be set). */
export function rawRequest(
  base: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (response) => {
        let text = '';
        // Decoding inside the stream keeps a UTF-8 character whole when its bytes arrive in two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
        response.on('error', reject);
      },
    );
    // A refused connection rejects here, before any response exists; an HTTP status such as 404
    // still resolves.
    request.on('error', reject);
    request.end(options.body);
  });
}
