import type { ShareData, ShareOutcome, SharePort } from '../../ports/share/share_port';

/** What this adapter needs of the native plugin, so tests can stand in for it. */
export interface NativeSharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/**
 * The phone's own share sheet through the native shell's plugin, loaded when first used.
 * Both systems end a closed sheet with an error saying it was cancelled: that is no failure.
 */
export class NativeShare implements SharePort {
  private _loaded: Promise<NativeSharePlugin> | undefined;

  constructor(private readonly _load: () => Promise<NativeSharePlugin> = async () => (await import('@capacitor/share')).Share) {}

  /** The shell's page is capacitor://localhost or https://localhost: no other phone opens it. */
  pageAddress(): undefined {
    return undefined;
  }

  private get _plugin(): Promise<NativeSharePlugin> {
    this._loaded ??= this._load();
    return this._loaded;
  }

  async available(): Promise<boolean> {
    try {
      return (await (await this._plugin).canShare()).value;
    } catch {
      return false;
    }
  }

  async share(data: ShareData): Promise<ShareOutcome> {
    try {
      await (await this._plugin).share({ title: data.title, url: data.url, dialogTitle: data.title });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    }
  }
}
