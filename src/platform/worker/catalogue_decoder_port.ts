import { ModuleModel } from '../../model/module_model';

/** Decodes the catalogue text away from the interface thread where the platform allows it. */
export interface CatalogueDecoderPort {
  /** Rejects with the decoder's error when the text breaks the catalogue format. */
  decode(text: string): Promise<ModuleModel>;
}

/** Decodes on the calling thread after the current step; Node and the tests use it. */
export class InlineCatalogueDecoder implements CatalogueDecoderPort {
  async decode(text: string): Promise<ModuleModel> {
    await Promise.resolve();
    return ModuleModel.fromJson(text);
  }
}
