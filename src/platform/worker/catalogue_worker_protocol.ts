import type { ModuleModelData } from '../../model/module_model';
import { moduleModelFromJson } from '../../model/module_model_decode';

/** What the worker posts back: the checked records as plain data, or the decoder's message. */
export type CatalogueWorkerAnswer = { ok: true; model: ModuleModelData } | { ok: false; message: string };

export function answerCatalogueRequest(text: string): CatalogueWorkerAnswer {
  try {
    return { ok: true, model: moduleModelFromJson(text) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
