import { CatalogueFormatError, ModuleModel } from '../../model/module_model';
import { DebugLogLevel, debugLog } from '../../utils/debug_log';
import type { CatalogueDecoderPort } from '../../ports/worker/catalogue_decoder_port';
import { InlineCatalogueDecoder } from '../../ports/worker/catalogue_decoder_port';
import type { CatalogueWorkerAnswer } from './catalogue_worker_protocol';

/** The part of a Web Worker this adapter uses, so tests can stand in for one. */
export interface CatalogueWorker {
  onmessage: ((event: MessageEvent<CatalogueWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(text: string): void;
  terminate(): void;
}

const startWorker = (): CatalogueWorker =>
  new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module' }) as unknown as CatalogueWorker;

/** A worker that has not answered by then is taken for hung: it is ended and the text decoded inline. */
export const workerDecodeTimeoutMs = 10_000;

/** The next decode's worker, started early, with the error it reported before anyone listened. */
interface SpareWorker {
  worker: CatalogueWorker;
  failure?: ErrorEvent;
}

/**
 * Decodes in a Web Worker, one worker per decode. Where the browser cannot start one (no
 * Worker, or a policy that refuses module workers) it decodes inline instead: slower start-up,
 * same result.
 */
export class WebCatalogueDecoder implements CatalogueDecoderPort {
  private _spare: SpareWorker | undefined;

  constructor(
    private readonly createWorker: () => CatalogueWorker = startWorker,
    private readonly _timeoutMs = workerDecodeTimeoutMs,
  ) {}

  /**
   * Starts the next decode's worker now: its script then loads and compiles while the app
   * starts, and the catalogue step only waits for the decoding itself.
   */
  warmUp(): void {
    if (this._spare) return;
    try {
      const spare: SpareWorker = { worker: this.createWorker() };
      // A script refused or missing reports once, long before the decode listens: kept, or
      // the decode would wait for an answer that never comes.
      spare.worker.onerror = (event) => {
        spare.failure ??= event;
      };
      this._spare = spare;
    } catch {
      // decode() falls back to decoding inline.
    }
  }

  decode(text: string): Promise<ModuleModel> {
    const worker = this._takeWorker();
    const inline = () => new InlineCatalogueDecoder().decode(text);
    if (!worker) return inline();
    return new Promise<ModuleModel>((resolve, reject) => {
      let settled = false;
      const end = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
        return true;
      };
      // A worker that died or hangs says nothing about the text: the same decoder runs here instead.
      const fallBack = (why: string): void => {
        if (!end()) return;
        debugLog('CatalogueDecoder', `${why}; decoding inline`, DebugLogLevel.warning);
        inline().then(resolve, reject);
      };
      const timer = setTimeout(() => fallBack(`worker gave no answer in ${this._timeoutMs} ms`), this._timeoutMs);
      worker.onmessage = (event) => {
        if (!end()) return;
        const answer = event.data;
        if (answer.ok) resolve(new ModuleModel(answer.model));
        else reject(new CatalogueFormatError(answer.message, ''));
      };
      worker.onerror = (event) => fallBack(`catalogue worker failed: ${event.message || 'unknown error'}`);
      worker.postMessage(text);
    });
  }

  /** The spare, or a new worker; none where no worker can run. */
  private _takeWorker(): CatalogueWorker | undefined {
    const spare = this._spare;
    this._spare = undefined;
    if (spare?.failure) {
      // Its script never ran (refused or missing): as where no worker can be started.
      spare.worker.terminate();
      return undefined;
    }
    try {
      return spare?.worker ?? this.createWorker();
    } catch {
      return undefined;
    }
  }
}
