// Backing up the whole pedal and restoring it over the virtual pedal on real timers, a link
// with 10 ms one-way latency at a 488-byte budget, each against the protocol's bound.
//
// The backup queues 52 requests (50 preset exports, the global data, the IR names); each is
// one packet whose reply comes back in one round trip. The restore sends its messages one at
// a time (so that Stop leaves nothing queued): every preset payload is acknowledged packet by
// packet, one round trip each, then one single-packet command per global setting. The
// virtual link adds latency but no byte rate, so the bytes add nothing to the bound.
import { chunkSize, packageSizeForMtu } from '../src/comm/comm_define';
import { packetCount } from '../src/comm/comm_message';
import type { ModuleModel } from '../src/model/module_model';
import { moduleModelFromJson } from '../src/model/module_model_decode';
import { bytesSource } from '../src/ports/files/files_port';
import { catalogueAsset } from '../src/provider/module_provider';
import { BackupUtils, restoreOverview } from '../src/utils/backup_utils';
import type { RestoreStep } from '../src/utils/backup_utils';
import { NodeAssets } from '../test_support/node_assets';
import type { Figure } from './figure';
import { informative } from './figure';
import { syncAsAfterConnecting, wirePedal } from './wired_pedal';
import type { RadioModel } from './link_floor';
import type { LinkDirection } from '../src/virtual_pedal/virtual_link';
import { MemoryDirectory } from '../test_support/memory_ports';

const latencyMs = 10;
const mtu = 517;
const ratioGoal = 1.3;
const trials = 5;
const backupRequests = 52;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function wired(catalogue: ModuleModel, model: RadioModel) {
  const wiredPedal = await wirePedal(catalogue, model, mtu);
  // Synced first, as after a connection.
  await syncAsAfterConnecting(wiredPedal);
  const { app, device, done, takeTraffic } = wiredPedal;
  const dispatch = app.deviceDataProvider;
  const utils = new BackupUtils({
    presetModel: () => dispatch.presetModel,
    globalModel: () => dispatch.globalModel,
    onChange: (listener) => dispatch.addListener(listener),
    connectionSignal: () => device.signal,
    productId: () => '0a01',
    userIrFxIds: () => app.moduleProvider.userIrFxIds,
    knownProductIds: () => ['0a01', '0a02'],
    chunk: () => device.chunk,
    now: () => new Date(),
  });
  return { app, utils, done, takeTraffic };
}

/** Requests queued to the archive written; the traffic to the last reply. */
export async function oneBackup(
  catalogue: ModuleModel,
  model: RadioModel = { latencyMs },
): Promise<{ transfer: number; time: number; archive: Uint8Array; traffic: LinkDirection[] }> {
  const core = await wired(catalogue, model);
  try {
    const dir = new MemoryDirectory();
    let lastReply = 0;
    let traffic: LinkDirection[] = [];
    core.takeTraffic();
    const start = performance.now();
    const { name } = await core.utils.backUp(dir, (done, total) => {
      if (done === total && !lastReply) {
        lastReply = performance.now();
        traffic = core.takeTraffic();
      }
    });
    const time = performance.now() - start;
    return { transfer: lastReply - start, time, archive: dir.files.get(name)!, traffic };
  } finally {
    await core.done();
  }
}

/** The checked archive's steps, then the first message queued to the last one acknowledged; the traffic. */
export async function oneRestore(
  catalogue: ModuleModel,
  archive: Uint8Array,
  model: RadioModel = { latencyMs },
): Promise<{ time: number; steps: RestoreStep[]; traffic: LinkDirection[] }> {
  const core = await wired(catalogue, model);
  try {
    const plan = await core.utils.openBackup(bytesSource('backup.zip', archive));
    const { steps } = restoreOverview(plan, core.app.deviceDataProvider.presetModel);
    core.takeTraffic();
    const start = performance.now();
    const outcome = await core.utils.restore(steps, new AbortController().signal);
    const time = performance.now() - start;
    const traffic = core.takeTraffic();
    if (outcome.done !== steps.length) throw new Error(`restored ${outcome.done} of ${steps.length}`);
    return { time, steps, traffic };
  } finally {
    await core.done();
  }
}

export async function run(): Promise<Figure[]> {
  const catalogue = moduleModelFromJson(await new NodeAssets().loadString(catalogueAsset));
  const backupBound = backupRequests * 2 * latencyMs;
  const warm = await oneBackup(catalogue);
  const backups = [];
  for (let i = 0; i < trials; i++) backups.push(await oneBackup(catalogue));
  const backupTime = median(backups.map((b) => b.transfer));
  const backupWhole = median(backups.map((b) => b.time));

  const chunk = chunkSize(packageSizeForMtu(mtu));
  const { steps } = await oneRestore(catalogue, warm.archive);
  const packets = steps.reduce((n, step) => n + (step.kind === 'preset' ? packetCount(step.payload.length + 2, chunk) : 1), 0);
  const restoreBound = packets * 2 * latencyMs;
  const restores = [];
  for (let i = 0; i < trials; i++) restores.push((await oneRestore(catalogue, warm.archive)).time);
  const restoreTime = median(restores);

  return [
    { name: `full backup: protocol bound (${backupRequests} round trips at 10 ms one way)`, value: backupBound, unit: 'ms', goal: 'reference', met: true },
    { name: `full backup: requests queued to the last reply held (median of ${trials})`, value: backupTime, unit: 'ms', goal: 'reference', met: true },
    { name: 'full backup: time / protocol bound', value: backupTime / backupBound, unit: '×', goal: `<= ${ratioGoal}`, met: backupTime / backupBound <= ratioGoal },
    informative(`full backup: whole run, with the archive built and written (median of ${trials})`, backupWhole, 'ms'),
    {
      name: `full restore: protocol bound (${steps.length} messages, ${packets} acknowledged packets at 10 ms one way)`,
      value: restoreBound,
      unit: 'ms',
      goal: 'reference',
      met: true,
    },
    { name: `full restore: first message queued to the last acknowledged, one at a time (median of ${trials})`, value: restoreTime, unit: 'ms', goal: 'reference', met: true },
    { name: 'full restore: time / protocol bound', value: restoreTime / restoreBound, unit: '×', goal: `<= ${ratioGoal}`, met: restoreTime / restoreBound <= ratioGoal },
  ];
}
