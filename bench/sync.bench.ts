// From connection to fully synced models: the six requests after a connection, over a link
// with 10 ms one-way latency at a 488-byte budget, until all six replies are decoded.
// Real timers: this is the time a person would wait.
import { CommandAddress } from '../src/comm/comm_define';
import type { ModuleModel } from '../src/model/module_model';
import { moduleModelFromJson } from '../src/model/module_model_decode';
import { NodeAssets } from '../test_support/node_assets';
import { catalogueAsset } from '../src/provider/module_provider';
import type { Figure } from './figure';
import { informative } from './figure';
import { wirePedal } from './wired_pedal';

const latencyMs = 10;
const mtu = 517; // budget 488
const trials = 7;
const goal = 1.25;

const syncReplies = [
  CommandAddress.presetList,
  CommandAddress.presetCurrentIndex,
  CommandAddress.presetDetailData,
  CommandAddress.globalData,
  CommandAddress.presetModified,
  CommandAddress.userIrNameList,
];

/**
 * The session sends a request only once the one before it has its reply, so each of the six
 * needs a full round trip; nothing shorter can carry them.
 */
const lowerBoundMs = syncReplies.length * 2 * latencyMs;

async function oneSync(catalogue: ModuleModel): Promise<number> {
  const wiredPedal = await wirePedal(catalogue, latencyMs, mtu);
  const dispatch = wiredPedal.app.deviceDataProvider;

  const pending = new Set<number>(syncReplies);
  const synced = new Promise<number>((resolve) => {
    // Subscribed after the dispatch, so it hears each reply once the models have decoded it.
    dispatch.dataSink.subscribe((data) => {
      pending.delete(data.address);
      if (pending.size === 0) resolve(performance.now());
    });
  });
  const start = performance.now();
  dispatch.connectedDeviceRequestData();
  const end = await synced;
  if (dispatch.presetModel.presetList.length !== 100) throw new Error('preset list did not sync');
  await wiredPedal.done();
  return end - start;
}

export async function run(): Promise<Figure[]> {
  const catalogue = moduleModelFromJson(await new NodeAssets().loadString(catalogueAsset));
  await oneSync(catalogue); // warm-up
  const times: number[] = [];
  for (let i = 0; i < trials; i++) times.push(await oneSync(catalogue));
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const ratio = median / lowerBoundMs;
  return [
    informative('sync lower bound (6 round trips at 10 ms one way)', lowerBoundMs, 'ms'),
    { name: `sync time, connection to six replies decoded (median of ${trials})`, value: median, unit: 'ms', goal: `<= ${(goal * lowerBoundMs).toFixed(0)} ms`, met: ratio <= goal },
    { name: 'sync time / lower bound', value: ratio, unit: '×', goal: `<= ${goal}`, met: ratio <= goal },
  ];
}
