// The app's HTTP client: GET into memory or into a file, with the browser's default settings
// (redirects followed, no time limit of our own) and in CORS mode, so a picture fetched here
// is the same request the image view makes and the service worker's cache can answer it.
// Invariant: a call succeeds only with a 2xx status; every other outcome is an error whose
// text names the status (or the network failure) and the URL.
import { ensureParentDirectory, type FileService } from './file_service';

export interface HttpBytesResponse {
  statusCode: number;
  bytes: Uint8Array;
}

export interface HttpDownloadResponse {
  statusCode: number;
}

export interface HttpClient {
  /** GETs `url` and resolves with the whole body as raw bytes. */
  getBytes(url: string): Promise<HttpBytesResponse>;
  /** GETs `url` into the file at `path` (parent directories created, file created or emptied). */
  download(url: string, path: string): Promise<HttpDownloadResponse>;
}

// Some servers (and every HTTP/2 response) send no reason phrase; the error text should still
// read the way people know it.
const reasonPhrases: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  410: 'Gone',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** Base of the client's errors; its text form is the message alone, ready for a log line. */
abstract class HttpClientError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The server answered with a status outside 200–299. */
export class HttpException extends HttpClientError {
  constructor(
    readonly statusCode: number,
    reason: string,
    readonly uri: string,
  ) {
    const phrase = reason || reasonPhrases[statusCode] || '';
    super(`HttpException: ${statusCode}${phrase ? ` ${phrase}` : ''}, uri = ${uri}`);
    this.name = 'HttpException';
  }
}

/** The request never got an answer: no network, refused connection, CORS refusal. */
export class ClientException extends HttpClientError {
  constructor(
    readonly uri: string,
    cause: unknown,
  ) {
    super(
      `ClientException: ${cause instanceof Error ? cause.message : String(cause)}, uri = ${uri}`,
      {
        cause,
      },
    );
    this.name = 'ClientException';
  }
}

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly files: FileService,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async getBytes(url: string): Promise<HttpBytesResponse> {
    const response = await this.get(url);
    return { statusCode: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  async download(url: string, path: string): Promise<HttpDownloadResponse> {
    const response = await this.get(url);
    await ensureParentDirectory(this.files, path);
    await this.files.createFile(path);
    const file = await this.files.openForWriting(path);
    try {
      let position = 0;
      if (response.body) {
        // Streamed chunk by chunk so a large animated picture never sits in memory twice.
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await file.write(value, position);
          position += value.length;
        }
      }
    } finally {
      await file.close();
    }
    return { statusCode: response.status };
  }

  private async get(url: string): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { method: 'GET', mode: 'cors' });
    } catch (error) {
      throw new ClientException(url, error);
    }
    if (response.status < 200 || response.status > 299) {
      // Release the connection; the body of a refused answer is of no use.
      await response.body?.cancel().catch(() => undefined);
      throw new HttpException(response.status, response.statusText, url);
    }
    return response;
  }
}
