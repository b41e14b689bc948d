import type { PresetModel } from '../model/preset_model';
import { waitTimeoutMs } from '../model/preset_model';
import { withDeadline } from '../base/wait';
import type { Sent } from '../comm/send_outcome';
import type { IrFilePort } from '../ports/ir_import/ir_file_port';
import { sanitizeFileName } from '../extension/ex_string';
import { DebugLogLevel, debugErrorLog, debugLog } from './debug_log';
import { Reg } from './reg';
import type { WavNormaliser } from './wav/wav_normaliser';
import type { WavSource } from './wav/wav_source';

/** The fields read from the front of a WAV file (little-endian). */
export class WavHdr {
  /** Bytes 0-3. */
  riffId: number[] = [0, 0, 0, 0];
  /** Bytes 8-11. */
  waveId: number[] = [0, 0, 0, 0];
  /** Bytes 16-19. */
  fmtSize = -1;
  /** Bytes 22-23: a file of several channels must be mixed down before its samples are taken. */
  numChannels = -1;
  /** Bytes 24-27. */
  sampleRate = -1;
  /** Bytes 34-35. */
  bitsPerSample = -1;
}

/** The outcome of the file choice. */
export class IRPickerResult {
  validNames: string[] = [];
  invalidNames: string[] = [];
  /** The IR block of each valid file, in the order of `validNames`. */
  irData: number[][] = [];
  cancelled = false;
}

/** The outcome of one import. */
export class ImportIrResult {
  success = true;
}

/** The pedal's IR: 512 samples of 24 bits, each as a signed 32-bit little-endian word. */
export const irBlockSize = 2048;
export const irBlockSamples = irBlockSize / 4;
const irSampleRate = 44100;
const irBits = 24;
export const irNameMaxLength = 10;
/** Enough for the header, the usual metadata chunks and the block of a file used as it is. */
export const wavHeadBytes = 256 * 1024;
const minHeaderBytes = 37;
const tag = 'ImportIRHelper';

const u16 = (b: ArrayLike<number>, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: ArrayLike<number>, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
const i32 = (b: ArrayLike<number>, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);
const ascii = (b: ArrayLike<number>, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The header fields, or nothing for fewer than 37 bytes. */
export function getWavHdr(bytes: ArrayLike<number>): WavHdr | undefined {
  if (bytes.length < minHeaderBytes) return undefined;
  const hdr = new WavHdr();
  hdr.riffId = [bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!];
  hdr.waveId = [bytes[8]!, bytes[9]!, bytes[10]!, bytes[11]!];
  hdr.fmtSize = i32(bytes, 16);
  hdr.numChannels = u16(bytes, 22);
  hdr.sampleRate = i32(bytes, 24);
  hdr.bitsPerSample = u16(bytes, 34);
  return hdr;
}

/** Whether the samples can be taken as they are: 24-bit mono at 44.1 kHz. */
export function isPedalForm(hdr: WavHdr): boolean {
  return hdr.bitsPerSample === irBits && hdr.sampleRate === irSampleRate && hdr.numChannels === 1;
}

export type IrBlockOutcome = { block: number[] } | { reason: string };

/**
 * The IR block of a 24-bit file: the chunk walk from the end of the format chunk to "data",
 * then the first 512 samples, sign-extended to 32 bits; a short file is filled with zeros.
 */
export function irBlockFromWav(bytes: ArrayLike<number>): IrBlockOutcome {
  const hdr = getWavHdr(bytes);
  if (!hdr) return { reason: `${bytes.length} bytes hold no header` };
  if (ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') return { reason: `not a RIFF/WAVE file ("${ascii(bytes, 0)}", "${ascii(bytes, 8)}")` };
  let p: number;
  if (hdr.fmtSize === 16) p = 36;
  else if (hdr.fmtSize > 16) p = 38 + u16(bytes, 36);
  else return { reason: `format chunk of ${hdr.fmtSize} bytes` };

  let start = -1;
  let size = 0;
  while (start < 0) {
    if (p + 8 > bytes.length) return { reason: 'no data chunk' };
    let id: string;
    try {
      id = utf8.decode(Uint8Array.from({ length: 4 }, (_, i) => bytes[p + i]!));
    } catch {
      return { reason: `chunk id at byte ${p} is not text` };
    }
    const s = u32(bytes, p + 4);
    if (s > 0 && id === 'data') {
      start = p + 8;
      size = s;
    } else {
      // RIFF pads a chunk of odd size with one byte.
      p += 8 + s + (s & 1);
    }
  }

  // Only the bytes that are there: a size running past the end of the file is cut, and a
  // last sample missing bytes gets zeros for them.
  const n = Math.min(size, irBlockSize, bytes.length - start);
  const block = new Array<number>(irBlockSize).fill(0);
  for (let k = 0; k < irBlockSamples && 3 * k < n; k++) {
    const at = start + 3 * k;
    const b0 = bytes[at]!;
    const b1 = 3 * k + 1 < n ? bytes[at + 1]! : 0;
    const b2 = 3 * k + 2 < n ? bytes[at + 2]! : 0;
    block[4 * k] = b0;
    block[4 * k + 1] = b1;
    block[4 * k + 2] = b2;
    block[4 * k + 3] = b2 & 0x80 ? 0xff : 0x00;
  }
  return { block };
}

/** The normalised copy with any chunks between "WAVE" and "fmt " removed. */
export function moveFmtToFront(bytes: Uint8Array): Uint8Array {
  for (let q = 12; q + 4 <= bytes.length; q++) {
    if (bytes[q] === 0x66 && bytes[q + 1] === 0x6d && bytes[q + 2] === 0x74 && bytes[q + 3] === 0x20) {
      if (q === 12) return bytes;
      const out = new Uint8Array(bytes.length - (q - 12));
      out.set(bytes.subarray(0, 12));
      out.set(bytes.subarray(q), 12);
      return out;
    }
  }
  return bytes;
}

/** The IR's name from its file name: ".wav" out, only name characters, at most 10. */
export function cleanIrName(fileName: string): string {
  const kept = [...sanitizeFileName(fileName.split('.wav').join(''))].filter((c) => Reg.dataFileNameReg.test(c));
  return kept.slice(0, irNameMaxLength).join('');
}

/** What the import is given: the file choice, the normaliser and the live models. */
export interface ImportIrDeps {
  readonly files: IrFilePort;
  readonly normaliser: WavNormaliser;
  /** Read each time: the model is replaced when the pedal disconnects. */
  readonly presetModel: () => PresetModel;
  /** Redraws the screens after the user IR entry was changed directly. */
  readonly refresh: () => void;
}

/** True once the pedal acknowledged the import; false when it refused it, gave no answer in time or went away. */
async function acknowledged(sent: Sent): Promise<boolean> {
  try {
    await withDeadline(sent.done, { timeoutMs: waitTimeoutMs, what: 'IR import' });
    return true;
  } catch (error) {
    debugErrorLog(tag, `import: ${String(error)}`);
    return false;
  }
}

/** Impulse-response import into the pedal's user IR locations. */
export class ImportIRHelper {
  constructor(private readonly _deps: ImportIrDeps) {}

  /** Picks one WAV file, converts it and imports it into location `index` (0 to 4) as model `fxId`. */
  async importSingleIr(fxId: number, index: number): Promise<ImportIrResult> {
    const result = new ImportIrResult();
    const picked = await this.pickerIRFile();
    if (picked.cancelled || picked.invalidNames.length > 0 || picked.irData.length === 0) {
      result.success = false;
      return result;
    }
    const name = cleanIrName(picked.validNames[0]!);
    const data = picked.irData[0]!;
    const model = this._deps.presetModel();
    const entry = model.userIrList[index];
    if (entry) {
      entry.irName = name;
      entry.isEmpty = false;
    }
    if (await acknowledged(model.importIR(fxId, name, data))) {
      this._deps.refresh();
    } else {
      result.success = false;
      this._deps.presetModel().requestUserIrNameList();
    }
    return result;
  }

  async pickerIRFile(): Promise<IRPickerResult> {
    const result = new IRPickerResult();
    let file: WavSource | undefined;
    try {
      file = await this._deps.files.pickOneFile('wav');
    } catch (error) {
      debugErrorLog(tag, `file choice failed: ${String(error)}`);
    }
    if (!file) {
      result.cancelled = true;
      return result;
    }
    let data: number[] = [];
    try {
      const head = await file.read(0, Math.min(file.size, wavHeadBytes));
      data = await this._wavFileBytes2ListInt(head, file);
    } catch (error) {
      debugErrorLog(tag, `${file.name}: ${String(error)}`);
    }
    if (data.length > 0) {
      result.validNames.push(file.name);
      result.irData.push(data);
    } else {
      result.invalidNames.push(file.name);
    }
    return result;
  }

  _getWavHdr(bytes: ArrayLike<number>): WavHdr | undefined {
    return getWavHdr(bytes);
  }

  /**
   * The IR block of one file, empty when it is not usable. `bytes` is the file's beginning,
   * `path` the whole file for the normaliser. A file not in the pedal's form (24-bit mono at
   * 44.1 kHz) is normalised first; so is one whose samples lie beyond the beginning read.
   */
  async _wavFileBytes2ListInt(bytes: Uint8Array, path: WavSource): Promise<number[]> {
    const hdr = this._getWavHdr(bytes);
    if (!hdr) {
      debugLog(tag, `${path.name}: ${bytes.length} bytes hold no WAV header`, DebugLogLevel.warning);
      return [];
    }
    let wav = bytes;
    let normalised = false;
    if (!isPedalForm(hdr)) {
      wav = await this._convertNormWavData(path);
      normalised = true;
      if (!this._getWavHdr(wav)) return [];
    }
    let outcome = irBlockFromWav(wav);
    if ('reason' in outcome && !normalised && bytes.length < path.size) {
      outcome = irBlockFromWav(await this._convertNormWavData(path));
    }
    if ('reason' in outcome) {
      debugLog(tag, `${path.name}: ${outcome.reason}`, DebugLogLevel.warning);
      return [];
    }
    return outcome.block;
  }

  /** The bytes of the normalised copy of the file, empty on failure. */
  async _convertNormWavData(path: WavSource): Promise<Uint8Array> {
    const copy = await this._deps.normaliser.getNormalWav({
      source: path,
      outSampleRate: 44100.0,
      outNumChannels: 1,
      outBitsPerSample: 24,
      maxOutFrames: irBlockSamples,
    });
    if (!copy) return new Uint8Array(0);
    try {
      return moveFmtToFront(await copy.read(0, copy.size));
    } catch (error) {
      debugErrorLog(tag, `reading the normalised copy failed: ${String(error)}`);
      return new Uint8Array(0);
    }
  }
}
