// Test support: one HTTP request to a bridge on 127.0.0.1, the target sent verbatim, the Host header
// chosen by the test (null sends none), the body in the given chunks.
import { request as httpRequest } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';

/** A loopback port free at this moment, for a server the test starts itself. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface BridgeReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
  text: string;
}

export interface BridgeRequest {
  port: number;
  method?: string;
  target?: string;
  /** Default "127.0.0.1:<port>"; null sends no Host header at all. */
  host?: string | null;
  headers?: Record<string, string>;
  /** Written one after the other; the request is ended after the last unless `keepOpen`. */
  chunks?: Array<string | Buffer>;
  keepOpen?: boolean;
}

export function bridgeRequest(options: BridgeRequest): Promise<BridgeReply> {
  const host = options.host === undefined ? `127.0.0.1:${options.port}` : options.host;
  return new Promise((resolve, reject) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port: options.port,
      method: options.method ?? 'GET',
      path: options.target ?? '/',
      setHost: false,
      agent: false,
      headers: { ...(host === null ? {} : { Host: host }), ...(options.headers ?? {}) },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let body: any = null;
        try {
          body = text ? JSON.parse(text) : null;
        } catch {
          body = null;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text });
      });
    });
    req.on('error', reject);
    const chunks = options.chunks ?? [];
    let i = 0;
    const next = () => {
      if (i < chunks.length) {
        req.write(chunks[i++]!, () => setImmediate(next));
      } else if (!options.keepOpen) req.end();
    };
    next();
  });
}
