/**
 * HTTP as the app uses it: a GET whose body is read as text, and a file download that
 * reports its progress. Adapters reject with HttpError only, so callers can tell a time-out
 * from a cancelled transfer from a server that answered with an error status.
 */
export type Milliseconds = number;

export type HttpErrorKind = 'status' | 'timeout' | 'cancel' | 'network';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The answer's status, for kind 'status'. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpGetOptions {
  /** The whole request, answer included, gives up after this long. */
  timeoutMs: Milliseconds;
  signal?: AbortSignal;
}

export interface HttpTextResponse {
  status: number;
  body: string;
}

/** Bytes received so far and the total the server announced, when it announced one. */
export type ProgressListener = (received: number, total: number | undefined) => void;

export interface HttpDownloadOptions {
  /** Until the answer's headers have arrived. */
  sendTimeoutMs: Milliseconds;
  /** Between two pieces of the body: a transfer that stalls this long gives up. */
  receiveTimeoutMs: Milliseconds;
  onProgress: ProgressListener;
  signal?: AbortSignal;
}

export interface HttpPort {
  /** Resolves with any status; rejects only when no answer came. */
  getText(url: string, options: HttpGetOptions): Promise<HttpTextResponse>;
  /** Resolves with the whole body of a 2xx answer; any other status rejects with kind 'status'. */
  download(url: string, options: HttpDownloadOptions): Promise<Uint8Array>;
}

/** For tests that must not reach any network: every request fails as if offline. */
export class OfflineHttp implements HttpPort {
  readonly urls: string[] = [];

  async getText(url: string): Promise<HttpTextResponse> {
    this.urls.push(url);
    throw new HttpError('network', `offline: ${url}`);
  }

  async download(url: string): Promise<Uint8Array> {
    this.urls.push(url);
    throw new HttpError('network', `offline: ${url}`);
  }
}
