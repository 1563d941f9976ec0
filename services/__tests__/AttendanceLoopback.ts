/**
 * A loopback HTTP server for the attendance client's wire tests: it parses multipart bodies with
 * busboy and records every request; each test sets the reply.
 */
import busboy from 'busboy';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string | undefined; mimeType: string; bytes: Buffer };

export interface RecordedRequest {
  method: string;
  /** The request target exactly as it arrived, still percent-encoded. */
  url: string;
  headers: IncomingHttpHeaders;
  parts: RecordedPart[];
}

export interface CannedReply {
  status: number;
  /** Sent as it stands when a string, else as JSON. */
  body?: unknown;
  /** Reply headers; they replace the JSON content type when they name one. */
  headers?: Record<string, string>;
}

export interface Loopback {
  baseUrl: string;
  requests: RecordedRequest[];
  reply: CannedReply;
  close(): Promise<void>;
}

function readParts(req: IncomingMessage): Promise<RecordedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: RecordedPart[] = [];
    const parser = busboy({ headers: req.headers });
    parser.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
    parser.on('file', (name, stream, info) => {
      // Keep the slot now: the part's bytes arrive after later fields have been seen.
      const part: RecordedPart = { kind: 'file', name, filename: info.filename, mimeType: info.mimeType, bytes: Buffer.alloc(0) };
      parts.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        part.bytes = Buffer.concat(chunks);
      });
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    req.pipe(parser);
  });
}

export async function startLoopback(basePath = '/api/absen'): Promise<Loopback> {
  const loopback: Omit<Loopback, 'baseUrl' | 'close'> = { requests: [], reply: { status: 200, body: {} } };
  const server: Server = createServer(async (req, res) => {
    const isMultipart = (req.headers['content-type'] ?? '').startsWith('multipart/form-data');
    let parts: RecordedPart[] = [];
    try {
      if (isMultipart) parts = await readParts(req);
      else req.resume();
    } catch {
      res.statusCode = 400;
      res.end('unparsable multipart body');
      return;
    }
    loopback.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, parts });
    const { status, body, headers = {} } = loopback.reply;
    res.statusCode = status;
    if (body === undefined) {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      res.end();
    } else {
      res.setHeader('Content-Type', 'application/json');
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(loopback, {
    baseUrl: `http://127.0.0.1:${port}${basePath}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** A base address on which nothing listens: requests to it end without a reply. */
export async function closedBaseUrl(basePath = '/api/absen'): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${basePath}`;
}
