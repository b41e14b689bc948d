/*
 * The pedal's command table and the packet budget rules.
 */

/** The one-byte address of every pedal command and request. */
export enum CommandAddress {
  globalData = 0x10,
  globalSingleData = 0x11,
  singlePresetReset = 0x1f,
  userIrNameList = 0x20,
  importIr = 0x21,
  renameIr = 0x22,
  deleteIr = 0x23,
  deviceBleRename = 0x31,
  resetFactory = 0x3f,
  presetList = 0x40,
  presetDetailData = 0x41,
  presetSingleData = 0x42,
  presetCurrentIndex = 0x43,
  effectChain = 0x44,
  presetModified = 0x45,
  slotAlgorithm = 0x47,
  slotAlgParam = 0x48,
  slotState = 0x49,
  savePreset = 0x4a,
  renamePreset = 0x4c,
  presetTransfer = 0x4f,
}

/** Addresses where a newer queued message replaces the newest queued one of the same address. */
export const dedupeAddresses: ReadonlySet<number> = new Set([
  CommandAddress.globalSingleData,
  CommandAddress.presetDetailData,
  CommandAddress.presetSingleData,
  CommandAddress.slotAlgParam,
]);

export type Ticks = number;
export type Milliseconds = number;

/** The session's nominal tick. */
export const tickMs: Milliseconds = 2;
/** Ticks without an acknowledgement or reply before the head message restarts (about 3 s). */
export const replyTimeoutTicks: Ticks = 1500;
/** Resends of one packet; the next refusal fails the message. */
export const maxResends = 3;
/** The packet header counts packets in one byte. */
export const maxPackets = 255;
/** The smallest budget that leaves a chunk of at least one byte. */
export const minPackageSize = 14;
/** The budget of any MTU above 255. */
export const maxPackageSize = 488;

/** The MTU every LE link carries; a stack that reports 0 or less failed to negotiate. */
export const minimumMtu = 23;
/** The smallest budget a session steps down to: what one write of the minimum MTU carries. */
export const minStepDownPackageSize = minimumMtu - 3;

/**
 * The budget for a reported MTU: the MTU less 12, at most 488. A write carries at most
 * MTU − 3 bytes, so a flat 488 for every MTU above 255 would make full packets that an MTU
 * between 256 and 490 cannot carry, and no long message would ever get through. An MTU of
 * 0 or below (a failed negotiation, reported as −1 by some stacks) counts as the minimum.
 */
export function packageSizeForMtu(mtu: number): number {
  const usable = Number.isFinite(mtu) && mtu > 0 ? Math.trunc(mtu) : minimumMtu;
  return Math.min(maxPackageSize, usable - 12);
}

/** Message bytes per packet: (budget − 12) / 2, rounded down; 0 when the budget is below 14. */
export function chunkSize(budget: number): number {
  if (!(budget >= minPackageSize)) return 0;
  return Math.floor((budget - 12) / 2);
}

/** Whether a budget builds any packet; a connection whose budget does not is refused. */
export function isPackageSizeUsable(budget: number): boolean {
  return chunkSize(budget) > 0;
}
