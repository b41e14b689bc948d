// The file flows on the connection-event radio model (30 ms between events, 4 packets per
// event and direction, as a phone's Bluetooth LE link moves them): export and import of 50
// presets, an IR import, a full backup and a full restore, each against the floor of the
// traffic it carried (link_floor.ts: two intervals per chained exchange of one packet each
// way, more for replies longer than an event carries). Node, real timers.
import { moduleModelFromJson } from '../src/model/module_model_decode';
import { catalogueAsset } from '../src/provider/module_provider';
import { buildPresetFile, presetProductIdBytes, presetVersionBytes } from '../src/utils/preset_file';
import { NodeAssets } from '../test_support/node_assets';
import { oneBackup, oneRestore } from './backup.bench';
import type { Figure } from './figure';
import { median } from './figure';
import { irImports } from './ir_import.bench';
import type { RadioModel } from './link_floor';
import { linkFloor, modelLabel } from './link_floor';
import { oneExport, oneImport, presetCount } from './preset_files.bench';

const model: RadioModel = { intervalMs: 30, packetsPerEvent: 4 };
const goal = 1.15;
const trials = 3;

/** The median run against its floor, the floor printed beside it. */
function against(name: string, runs: { time: number; floor: number }[]): Figure[] {
  const time = median(runs.map((r) => r.time));
  const floor = median(runs.map((r) => r.floor));
  const ratio = median(runs.map((r) => r.time / r.floor));
  console.log(`${name}: each run (ms, floor): ${runs.map((r) => `${r.time.toFixed(0)} / ${r.floor.toFixed(0)}`).join(', ')}`);
  return [
    { name: `${name}: link floor (${modelLabel(model)})`, value: floor, unit: 'ms', goal: 'reference', met: true },
    { name: `${name}: time (median of ${runs.length})`, value: time, unit: 'ms', goal: 'reference', met: true },
    { name: `${name}: time / floor`, value: ratio, unit: '×', goal: `<= ${goal}`, met: ratio <= goal },
  ];
}

export async function run(): Promise<Figure[]> {
  const catalogue = moduleModelFromJson(await new NodeAssets().loadString(catalogueAsset));
  const figures: Figure[] = [];

  const warmExport = await oneExport(catalogue, model);
  const exports = [];
  for (let i = 0; i < trials; i++) {
    const e = await oneExport(catalogue, model);
    exports.push({ time: e.transfer, floor: linkFloor(e.traffic, model) });
  }
  figures.push(...against(`radio: export of ${presetCount} presets, requests queued to the last reply held`, exports));

  const files = warmExport.replies.map((reply) => buildPresetFile(presetProductIdBytes('0a01'), presetVersionBytes('V1.0.0'), reply));
  const imports = [];
  for (let i = 0; i < trials; i++) {
    const r = await oneImport(catalogue, files, model);
    imports.push({ time: r.time, floor: linkFloor(r.traffic, model) });
  }
  figures.push(...against(`radio: import of ${presetCount} files, handed over to the last acknowledged`, imports));

  const ir = await irImports(model);
  figures.push(...against('radio: IR import, tap to acknowledged', ir.times.map((time, i) => ({ time, floor: ir.floors[i] }))));

  const warmBackup = await oneBackup(catalogue, model);
  const backups = [];
  for (let i = 0; i < trials; i++) {
    const b = await oneBackup(catalogue, model);
    backups.push({ time: b.transfer, floor: linkFloor(b.traffic, model) });
  }
  figures.push(...against('radio: full backup, requests queued to the last reply held', backups));

  const restores = [];
  for (let i = 0; i < trials; i++) {
    const r = await oneRestore(catalogue, warmBackup.archive, model);
    restores.push({ time: r.time, floor: linkFloor(r.traffic, model) });
  }
  figures.push(...against('radio: full restore, first message queued to the last acknowledged', restores));
  return figures;
}
