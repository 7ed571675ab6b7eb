import { request } from 'node:http';

import { encodeMultipart } from '../multipart';
import { files } from '../platform/files';
import type { HttpTransport } from '../platform/http';

// The host's own classes: React Native's test environment replaces the globals with ones that
// cannot stream (jest/env.js keeps these).
const host = globalThis as unknown as {
  __hostResponse: typeof Response;
  __hostHeaders: typeof Headers;
  __hostReadableStream: typeof ReadableStream;
};

const NO_BODY = new Set([204, 205, 304]);

/**
 * A transport over Node's HTTP client that tells when a request's body has been handed to the
 * network in full, as a platform client with upload progress does; its answers stream. For client
 * tests against a real server on 127.0.0.1.
 */
export const nodeTransport: HttpTransport = {
  fetch: (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const req = request(url, {
        method: init.method,
        headers: init.headers as Record<string, string>,
        signal: init.signal ?? undefined,
      });
      req.on('error', reject);
      req.on('response', (res) => {
        const headers = new host.__hostHeaders();
        for (const [k, v] of Object.entries(res.headers)) {
          if (Array.isArray(v)) for (const one of v) headers.append(k, one);
          else if (v !== undefined) headers.set(k, v);
        }
        const body = new host.__hostReadableStream<Uint8Array>({
          start(controller) {
            res.on('data', (c: Buffer) => controller.enqueue(new Uint8Array(c)));
            res.on('end', () => controller.close());
            res.on('error', (e) => controller.error(e));
          },
          cancel() {
            res.destroy();
          },
        });
        const status = res.statusCode ?? 0;
        resolve(new host.__hostResponse(NO_BODY.has(status) ? null : body, { status, headers }));
      });
      const body = init.body as Uint8Array | string | null | undefined;
      // The callback runs once the last byte has been handed to the operating system.
      if (body === undefined || body === null) req.end();
      else req.end(body, () => init.onBodySent?.());
    }),
  ownCookies: true,
  setsUserAgent: true,
  credentials: 'omit',
  reportsBodySent: true,
  async encodeForm(form) {
    const { body, contentType } = await encodeMultipart(form, async (uri) => (await files.readBytes(uri)) ?? new Uint8Array());
    return { body: body as unknown as BodyInit, contentType };
  },
};
