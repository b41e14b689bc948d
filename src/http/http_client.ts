import type { HttpDownloadOptions, HttpGetOptions, HttpPort } from '../ports/http/http_port';
import { HttpError } from '../ports/http/http_port';
import { debugErrorLog } from '../utils/debug_log';

export const networkErrorTag = 'Network Error';

/**
 * The app's one HTTP client. Every failed request passes one error hook, which logs it and
 * lets the failure go on to the caller; an answer outside 2xx counts as a failure.
 */
export class HttpClient {
  constructor(
    private readonly _port: HttpPort,
    private readonly _onError: (error: unknown) => void = logNetworkError,
  ) {}

  async getText(url: string, options: HttpGetOptions): Promise<string> {
    try {
      const response = await this._port.getText(url, options);
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('status', `${url} answered ${response.status}`, response.status);
      }
      return response.body;
    } catch (error) {
      this._onError(error);
      throw error;
    }
  }

  async download(url: string, options: HttpDownloadOptions): Promise<Uint8Array> {
    try {
      return await this._port.download(url, options);
    } catch (error) {
      this._onError(error);
      throw error;
    }
  }
}

export function logNetworkError(error: unknown): void {
  const message = error instanceof Error && error.message ? error.message : String(error);
  debugErrorLog(networkErrorTag, message);
}
