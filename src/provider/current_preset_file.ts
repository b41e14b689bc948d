import type { Bytes } from '../comm/comm_data';
import { coverIntToList4, stringToCharList } from '../comm/comm_data';
import { CommandAddress } from '../comm/comm_define';
import { buildPresetFile, presetProductIdBytes, presetVersionBytes } from '../utils/preset_file';

/** What the capture needs of the connection and the preset model. */
export interface CurrentPresetSource {
  /** Inbound packages; returns the unsubscribe. */
  subscribe(listener: (address: number, data: readonly number[]) => void): () => void;
  requestDetail(): void;
  readonly currentIndex: number;
  readonly currentName: string;
  /** The detail record's version text ("V2.1.3"). */
  readonly version: string;
  readonly productId: string;
}

export class CapturePresetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CapturePresetError';
  }
}

/** How long the pedal has to send the record; the session's own time-out is about 3 s. */
export const captureTimeoutMs = 5000;

/**
 * The current preset as the pedal plays it, edit buffer included, as the file an export of
 * it would be: the pedal is asked for its detail record afresh (every edit queued before the
 * request is in it), which goes behind the export reply's location and name field.
 */
export function captureCurrentPresetFile(source: CurrentPresetSource, signal?: AbortSignal): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new CapturePresetError('cancelled'));
      return;
    }
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      unsubscribe();
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const onAbort = () => finish(() => reject(new CapturePresetError('cancelled')));
    const timer = setTimeout(() => finish(() => reject(new CapturePresetError('the pedal sent no preset record'))), captureTimeoutMs);
    const unsubscribe = source.subscribe((address, data) => {
      if (address !== CommandAddress.presetDetailData) return;
      finish(() => {
        try {
          resolve(presetFileOfRecord(source, data));
        } catch (error) {
          reject(error);
        }
      });
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    source.requestDetail();
  });
}

export function presetFileOfRecord(source: Pick<CurrentPresetSource, 'currentIndex' | 'currentName' | 'version' | 'productId'>, record: readonly number[]): Uint8Array {
  if (record.length === 0) throw new CapturePresetError('empty preset record');
  const payload: Bytes = [...coverIntToList4(source.currentIndex), ...stringToCharList(source.currentName), ...record];
  return buildPresetFile(presetProductIdBytes(source.productId), presetVersionBytes(source.version), payload);
}
