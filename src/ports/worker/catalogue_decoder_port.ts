import type { ModuleModel } from '../../model/module_model';

/** Decodes the catalogue text away from the interface thread where the platform allows it. */
export interface CatalogueDecoderPort {
  /** Rejects with the decoder's error when the text breaks the catalogue format. */
  decode(text: string): Promise<ModuleModel>;
}

/**
 * Decodes on the calling thread after the current step; Node and the tests use it, and the
 * browser where it cannot start a worker. The decoder (with its schema library) is loaded
 * on first use, so a page that decodes in a worker never loads it.
 */
export class InlineCatalogueDecoder implements CatalogueDecoderPort {
  async decode(text: string): Promise<ModuleModel> {
    const { moduleModelFromJson } = await import('../../model/module_model_decode');
    return moduleModelFromJson(text);
  }
}
