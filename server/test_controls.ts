// Controls for browser tests and benchmarks, mounted under /__test/ only when the server is
// started with them: a chosen answer for one image host name (a status, and optionally a
// Content-Type with a short text body instead of the picture, as a captive portal answers),
// and the log of image and reachability requests the server has seen. Input is checked before
// it changes anything: only names the host serves, only final statuses (200-599; a 1xx is not
// a final answer and would leave the browser waiting), only plain type/subtype content types.
//   POST /__test/status    {"name": "qD7vmHX.gif", "status": 503}   (status null: normal again)
//   POST /__test/status    {"name": "qD7vmHX.gif", "status": 200, "contentType": "text/html"}
//   POST /__test/delay     {"name": "qD7vmHX.gif", "ms": 6000}      (ms null: no delay again)
//   GET  /__test/requests?since=N   requests numbered above N, oldest first, and the last number
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface ChosenAnswer {
  status: number;
  /** When set, a text body of this type is sent in place of the picture. */
  contentType?: string;
}

export interface SeenRequest {
  seq: number;
  method: string;
  path: string;
  status: number;
}

const bodyLimit = 4096;
const plainContentType = /^[a-z]+\/[a-z0-9.+-]+$/;
const delayLimitMs = 30_000;
const logLimit = 50_000;

class BadRequest extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > bodyLimit) reject(new BadRequest(`The body is over ${bodyLimit} bytes.`));
    });
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, status: number, value?: unknown): void {
  if (value === undefined) {
    res.writeHead(status, { 'Cache-Control': 'no-store' }).end();
    return;
  }
  const body = JSON.stringify(value);
  res
    .writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    })
    .end(body);
}

function parseRequest(body: string, example: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new BadRequest(`The body must be JSON: ${example}.`);
  }
}

export class TestControls {
  private readonly answers = new Map<string, ChosenAnswer>();
  private readonly delays = new Map<string, number>();
  private readonly seen: SeenRequest[] = [];
  private seq = 0;

  constructor(private readonly isHostedName: (name: string) => boolean) {}

  /** The answer a test chose for an image host name, if any. */
  answerFor(name: string): ChosenAnswer | undefined {
    return this.answers.get(name);
  }

  /** How long a test chose to hold back the answers for an image host name, if at all. */
  delayFor(name: string): number | undefined {
    return this.delays.get(name);
  }

  record(method: string, path: string, status: number): void {
    this.seen.push({ seq: ++this.seq, method, path, status });
    if (this.seen.length > logLimit) this.seen.splice(0, this.seen.length - logLimit);
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    try {
      if (path === '/__test/status' && req.method === 'POST') {
        this.setStatus(await readBody(req));
        answer(res, 204);
      } else if (path === '/__test/delay' && req.method === 'POST') {
        this.setDelay(await readBody(req));
        answer(res, 204);
      } else if (path === '/__test/requests' && req.method === 'GET') {
        const since = query.get('since') ?? '0';
        if (!/^\d{1,15}$/.test(since)) throw new BadRequest('since must be a whole number.');
        const after = Number(since);
        answer(res, 200, {
          last: this.seq,
          requests: this.seen.filter((entry) => entry.seq > after),
        });
      } else {
        answer(res, 404, { error: `No test control ${req.method} ${path}.` });
      }
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      answer(res, 400, { error: error.message });
    }
  }

  private hostedNameOf(request: unknown): string {
    const { name } = (request ?? {}) as { name?: unknown };
    if (typeof name !== 'string' || !this.isHostedName(name)) {
      throw new BadRequest(`${JSON.stringify(name)} is not a name the image host serves.`);
    }
    return name;
  }

  private setDelay(body: string): void {
    const request = parseRequest(body, '{"name": "...", "ms": 6000}');
    const name = this.hostedNameOf(request);
    const { ms } = request as { ms?: unknown };
    if (ms === null) {
      this.delays.delete(name);
      return;
    }
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > delayLimitMs) {
      throw new BadRequest(
        `ms must be a whole number from 1 to ${delayLimitMs}, or null to reset.`,
      );
    }
    this.delays.set(name, ms);
  }

  private setStatus(body: string): void {
    const request = parseRequest(body, '{"name": "...", "status": 404}');
    const name = this.hostedNameOf(request);
    const { status, contentType } = request as { status?: unknown; contentType?: unknown };
    if (status === null) {
      this.answers.delete(name);
      return;
    }
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new BadRequest('status must be a whole number from 200 to 599, or null to reset.');
    }
    if (
      contentType !== undefined &&
      (typeof contentType !== 'string' || !plainContentType.test(contentType))
    ) {
      throw new BadRequest('contentType must be a plain type/subtype such as "text/html".');
    }
    this.answers.set(name, { status, contentType });
  }
}
