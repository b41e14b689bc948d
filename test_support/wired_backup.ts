import type { BackupDeps } from '../src/utils/backup_utils';
import { BackupUtils } from '../src/utils/backup_utils';
import type { WiredCore } from './wired_core';

/**
 * The backup runs wired to a core's holders and its own session, as the app wires them, for
 * the Kestrel and at a fixed time: its archive's name is always the same. `extra` adds or
 * replaces collaborators (a library, a failing step).
 */
export function wiredBackup(core: WiredCore, extra: Partial<BackupDeps> = {}): BackupUtils {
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
    ...extra,
  });
}
