import { BackupUtils } from '../src/utils/backup_utils';
import type { WiredCore } from './wired_core';

/**
 * The backup runs wired to a core's holders and its own session, as the app wires them, for
 * the Kestrel and at a fixed time: its archive's name is always the same.
 */
export function wiredBackup(core: WiredCore): BackupUtils {
  const dispatch = core.app.deviceDataProvider;
  return new BackupUtils({
    presetModel: () => dispatch.presetModel,
    globalModel: () => dispatch.globalModel,
    onChange: (listener) => dispatch.addListener(listener),
    connectionSignal: () => core.device.signal,
    productId: () => '0a01',
    userIrFxIds: () => core.app.moduleProvider.userIrFxIds,
    knownProductIds: () => ['0a01', '0a02'],
    chunk: () => core.device.chunk,
    now: () => new Date(2026, 11, 20, 10, 4),
  });
}
