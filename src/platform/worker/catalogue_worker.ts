/// <reference lib="webworker" />
// Worker entry: decodes one catalogue text per message.
import { answerCatalogueRequest } from './catalogue_worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<string>) => {
  scope.postMessage(answerCatalogueRequest(event.data));
};
