import type { HttpDownloadOptions, HttpGetOptions, HttpPort, HttpTextResponse } from '../../ports/http/http_port';
import { HttpError } from '../../ports/http/http_port';

/**
 * HTTP through the standard fetch with an AbortController per request: the browser, the
 * native shell's web view and Node (where the tests run it against a real local server)
 * all have it. The body of a download is read as a stream so progress can be reported.
 */
export class FetchHttp implements HttpPort {
  constructor(private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async getText(url: string, options: HttpGetOptions): Promise<HttpTextResponse> {
    const abort = new Abort(options.signal);
    abort.arm(options.timeoutMs);
    try {
      const response = await this._fetch(url, { signal: abort.signal, cache: 'no-store' });
      const body = await response.text();
      return { status: response.status, body };
    } catch (error) {
      throw abort.explain(error, url);
    } finally {
      abort.dispose();
    }
  }

  async download(url: string, options: HttpDownloadOptions): Promise<Uint8Array> {
    const abort = new Abort(options.signal);
    abort.arm(options.sendTimeoutMs);
    try {
      const response = await this._fetch(url, { signal: abort.signal, cache: 'no-store' });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpError('status', `${url} answered ${response.status}`, response.status);
      }
      const total = announcedLength(response);
      const pieces: Uint8Array[] = [];
      let received = 0;
      options.onProgress(0, total);
      abort.arm(options.receiveTimeoutMs);
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          abort.arm(options.receiveTimeoutMs);
          pieces.push(value);
          received += value.byteLength;
          options.onProgress(received, total);
        }
      }
      return join(pieces, received);
    } catch (error) {
      throw abort.explain(error, url);
    } finally {
      abort.dispose();
    }
  }
}

/** The size the server announced for the body as sent; unknown when it is compressed or absent. */
function announcedLength(response: Response): number | undefined {
  if (response.headers.get('content-encoding')) return undefined;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

function join(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

/** One request's abort: the caller's signal, or a timer that can be re-armed as bytes arrive. */
class Abort {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _timedOut = false;
  private readonly _stopListening: () => void;

  constructor(outer: AbortSignal | undefined) {
    const cancel = () => this._controller.abort();
    if (outer?.aborted) cancel();
    outer?.addEventListener('abort', cancel);
    this._stopListening = () => outer?.removeEventListener('abort', cancel);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  arm(ms: number): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timedOut = true;
      this._controller.abort();
    }, ms);
  }

  explain(error: unknown, url: string): HttpError {
    if (error instanceof HttpError) return error;
    if (this._timedOut) return new HttpError('timeout', `${url} timed out`);
    if (this._controller.signal.aborted) return new HttpError('cancel', `${url} was cancelled`);
    const message = error instanceof Error ? error.message : String(error);
    return new HttpError('network', `${url}: ${message}`);
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._stopListening();
  }
}
