/*
 * Checks that decoding the catalogue through a worker gives the same model as decoding it inline,
 * and that a worker handed out is ended afterwards. A fake worker runs the real request handler on
 * a later timer task, so the handlers the decoder sets are exercised in their real order. The
 * cases cover an answer, a format error, a crash, silence until the deadline, a worker started
 * early and no worker at all. Cases about the deadline swap in fake timers before decoding and
 * restore the real ones afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueFormatError, ModuleModel } from '../../model/module_model';
import { answerCatalogueRequest } from './catalogue_worker_protocol';
import type { CatalogueWorker } from './web_catalogue_decoder';
import { WebCatalogueDecoder } from './web_catalogue_decoder';

/**
 * algId and step are strings here on purpose: the first test expects them back as the numbers 0
 * and 1, with precisionText keeping the text '1'.
 */
const text = JSON.stringify({
  modules: [{ name: 'NR', moduleId: 0, module: [{ fxid: 1, name: 'Gate', type: 'Gate', alg: [{ algId: '0', min: -80, max: 0, step: '1', show: [{ min: '1' }] }] }] }],
});

/** Runs the worker's handler on a later task and hands back a structured clone, as a real worker does. */
class FakeWorker implements CatalogueWorker {
  onmessage: CatalogueWorker['onmessage'] = null;
  onerror: CatalogueWorker['onerror'] = null;
  terminated = false;
  constructor(private readonly crash = false) {}
  postMessage(request: string): void {
    // The handlers are looked up when the timer fires, not when the request is posted, so a
    // decoder that has detached them by then hears nothing.
    setTimeout(() => {
      if (this.crash) this.onerror?.({ message: 'script failed to load' } as ErrorEvent);
      else this.onmessage?.({ data: structuredClone(answerCatalogueRequest(request)) } as MessageEvent);
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('WebCatalogueDecoder', () => {
  it('rebuilds the records the worker sends back and ends the worker', async () => {
    const worker = new FakeWorker();
    const model = await new WebCatalogueDecoder(() => worker).decode(text);
    expect(model).toBeInstanceOf(ModuleModel);
    expect(model.modules[0].module[0].alg[0]).toMatchObject({ algId: 0, step: 1, precisionText: '1' });
    expect(worker.terminated).toBe(true);
  });

  it("passes on the decoder's message", async () => {
    const worker = new FakeWorker();
    const decoding = new WebCatalogueDecoder(() => worker).decode('{"modules": 3}');
    // Both expectations look at one promise, so the text is decoded once and its single rejection
    // is checked for type and message.
    await expect(decoding).rejects.toThrow(CatalogueFormatError);
    await expect(decoding).rejects.toThrow('modules: expected an array');
    expect(worker.terminated).toBe(true);
  });

  it.each([
    { name: 'fails while decoding', make: () => new FakeWorker(true) },
    { name: 'never answers', make: () => Object.assign(new FakeWorker(), { postMessage: () => {} }) },
  ])('a worker that $name is ended and the text decoded inline, at most at the deadline', async ({ make }) => {
    // Must come before decode, which starts its deadline timer at once; a real timer would not
    // move with the advance below.
    vi.useFakeTimers();
    const worker = make();
    const decoding = new WebCatalogueDecoder(() => worker, 5_000).decode(text);
    await vi.advanceTimersByTimeAsync(5_000);
    vi.useRealTimers();
    const model = await decoding;
    expect(model.modules[0].name).toBe('NR');
    expect(worker.terminated).toBe(true);
    expect(worker.onmessage).toBeNull();
  });

  it('a format error from the worker is not retried inline, and its deadline ends with it', async () => {
    vi.useFakeTimers();
    const decoding = new WebCatalogueDecoder(() => new FakeWorker(), 5_000).decode('{"modules": 3}');
    // Attached before the timers run, so the rejection already has a handler when it happens
    // during the advance.
    const failed = expect(decoding).rejects.toThrow(CatalogueFormatError);
    // Advancing by 0 ms runs the fake worker's 0 ms timer but leaves the 5,000 ms deadline
    // pending, so only the decoder clearing it can bring the count to zero.
    await vi.advanceTimersByTimeAsync(0);
    await failed;
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('a warmed-up worker takes the next decode; the one after starts its own', async () => {
    const started: FakeWorker[] = [];
    const decoder = new WebCatalogueDecoder(() => {
      started.push(new FakeWorker());
      return started.at(-1)!;
    });
    decoder.warmUp();
    decoder.warmUp();
    expect(started).toHaveLength(1);
    await decoder.decode(text);
    expect(started).toHaveLength(1);
    expect(started[0].terminated).toBe(true);
    // The first decode used up the spare, so this one calls the factory again and the count goes
    // from 1 to 2.
    await decoder.decode(text);
    expect(started).toHaveLength(2);
  });

  it('decodes inline when the warmed-up worker reported its script failing before the decode asked', async () => {
    const worker = new FakeWorker();
    // A worker whose script never ran answers nothing, and reports no second error.
    worker.postMessage = () => {};
    const decoder = new WebCatalogueDecoder(() => worker);
    decoder.warmUp();
    // As a browser does: the error comes before the decode asks, with nobody listening for it yet.
    worker.onerror?.({ message: 'script failed to load' } as ErrorEvent);
    const model = await decoder.decode(text);
    expect(model.modules[0].name).toBe('NR');
    expect(worker.terminated).toBe(true);
  });

  it('decodes inline where no worker can be started', async () => {
    // Node has no Worker, so the default factory throws just as a browser without workers would.
    const decoder = new WebCatalogueDecoder();
    decoder.warmUp();
    const model = await decoder.decode(text);
    expect(model.modules[0].name).toBe('NR');
  });
});
