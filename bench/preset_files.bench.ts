// Preset files over the virtual pedal on real timers, a link with 10 ms one-way latency at
// a 488-byte budget: exporting all 50 user presets and importing 50 files, each against the
// protocol's bound, and writing the 50 files of an export to disk.
//
// The bound counts the round trips the messages need: an export request is one packet whose
// reply comes back in one round trip; an import payload is acknowledged packet by packet,
// one round trip each. The virtual link adds latency but no byte rate, so the bytes add
// nothing to the bound here.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chunkSize, packageSizeForMtu } from '../src/comm/comm_define';
import { packetCount } from '../src/comm/comm_message';
import type { ModuleModel } from '../src/model/module_model';
import { moduleModelFromJson } from '../src/model/module_model_decode';
import { NodeAssets } from '../test_support/node_assets';
import { bytesSource } from '../src/ports/files/files_port';
import type { ExportDirectory } from '../src/ports/files/files_port';
import { InlinePresetFileWriter } from '../src/ports/worker/preset_file_writer_port';
import { catalogueAsset } from '../src/provider/module_provider';
import { assertPlainFileName, buildPresetFile, presetProductIdBytes, presetVersionBytes } from '../src/utils/preset_file';
import type { PresetWriteJob } from '../src/utils/preset_file';
import { PresetUtils } from '../src/utils/preset_utils';
import { withServedBrowser } from './browser_bench';
import { syncAsAfterConnecting, wirePedal } from './wired_pedal';
import type { RadioModel } from './link_floor';
import type { Figure } from './figure';

const latencyMs = 10;
const mtu = 517;
const count = 50;
const ratioGoal = 1.3;
const writeGoalMs = 200;
const trials = 5;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A folder on disk through Node's file system, as the inline writer uses it. */
function diskDirectory(path: string): ExportDirectory {
  return {
    path,
    exists: async (name) => {
      assertPlainFileName(name);
      return stat(join(path, name)).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return false;
          throw error;
        },
      );
    },
    writeFile: async (name, bytes) => {
      assertPlainFileName(name);
      await writeFile(join(path, name), bytes);
    },
    complete: async () => undefined,
  };
}

async function wired(catalogue: ModuleModel, model: RadioModel) {
  const wiredPedal = await wirePedal(catalogue, model, mtu);
  // Synced first, as after a connection: the export takes its version from the current preset.
  await syncAsAfterConnecting(wiredPedal);
  const { app, pedal, device, done, takeTraffic } = wiredPedal;
  const dispatch = app.deviceDataProvider;
  const utils = new PresetUtils({
    model: () => dispatch.presetModel,
    files: app.ports.files,
    writer: new InlinePresetFileWriter(),
    productId: () => '0a01',
    knownProductIds: () => ['0a01', '0a02'],
    userIrFxIds: () => app.moduleProvider.userIrFxIds,
    chunk: () => device.chunk,
    tr: (text) => text,
    toast: () => undefined,
  });
  return { app, pedal, dispatch, utils, done, takeTraffic };
}

export const presetCount = count;

const indexes = Array.from({ length: count }, (_, i) => i);

/** Queue to the 50th reply held by the model; the whole run (to the last file written) beside it; the traffic. */
export async function oneExport(
  catalogue: ModuleModel,
  model: RadioModel = { latencyMs },
): Promise<{ transfer: number; run: number; replies: number[][]; traffic: ReturnType<Awaited<ReturnType<typeof wired>>['takeTraffic']> }> {
  const core = await wired(catalogue, model);
  const dir = await mkdtemp(join(tmpdir(), 'pedalwright-export-'));
  try {
    let lastReply = 0;
    let traffic: ReturnType<typeof core.takeTraffic> = [];
    core.dispatch.dataSink.subscribe(() => {
      if (core.dispatch.presetModel.exportDataList.length === count && !lastReply) {
        lastReply = performance.now();
        traffic = core.takeTraffic();
      }
    });
    core.takeTraffic();
    const start = performance.now();
    const result = await core.utils.exportPreset(indexes, async () => false, diskDirectory(dir));
    const end = performance.now();
    if (!result.success) throw new Error('the export did not succeed');
    return { transfer: lastReply - start, run: end - start, replies: core.dispatch.presetModel.exportDataList.map((r) => [...r]), traffic };
  } finally {
    await core.done();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Handing the 50 files over to the 50th acknowledgement at the model; the traffic to then. */
export async function oneImport(
  catalogue: ModuleModel,
  files: Uint8Array[],
  model: RadioModel = { latencyMs },
): Promise<{ time: number; traffic: ReturnType<Awaited<ReturnType<typeof wired>>['takeTraffic']> }> {
  const core = await wired(catalogue, model);
  try {
    let lastAck = 0;
    let traffic: ReturnType<typeof core.takeTraffic> = [];
    core.dispatch.sendMidiMessageSink.subscribe(() => {
      if (core.dispatch.presetModel.importPresetCount === count && !lastAck) {
        lastAck = performance.now();
        traffic = core.takeTraffic();
      }
    });
    core.takeTraffic();
    const start = performance.now();
    const result = await core.utils.importPreset(
      files.map((bytes, i) => bytesSource(`${String(i).padStart(2, '0')}.prst`, bytes)),
      indexes,
      async () => false,
    );
    if (!result.success) throw new Error('the import did not succeed');
    return { time: lastAck - start, traffic };
  } finally {
    await core.done();
  }
}

async function oneWrite(job: PresetWriteJob): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'pedalwright-write-'));
  try {
    const start = performance.now();
    const names = await new InlinePresetFileWriter().write(job, diskDirectory(dir));
    const elapsed = performance.now() - start;
    if (names.length !== count) throw new Error(`wrote ${names.length} of ${count} files`);
    return elapsed;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The app's own writer in Chromium: the built app's worker writing the 50 files into a folder
 * of the origin private file system, as an export does. Median of the trials, each into an
 * empty folder.
 */
async function browserWrite(job: PresetWriteJob): Promise<number> {
  return withServedBrowser(
    async (browser, url) => {
      const page = await browser.newPage();
      // tsx names the functions handed to the page with a helper the page does not have.
      await page.addInitScript('window.__name = (f) => f;');
      await page.goto(`${url}?pedal=virtual`);
      await page.waitForFunction(() => 'presetFileWriter' in ((window as unknown as { __pedalwright?: { app: { ports: object } } }).__pedalwright?.app.ports ?? {}));
      const times = await page.evaluate(
        async ({ job, trials }) => {
          type Writer = { write(job: unknown, directory: unknown): Promise<string[]> };
          const writer = (window as unknown as { __pedalwright: { app: { ports: { presetFileWriter: Writer } } } }).__pedalwright.app.ports.presetFileWriter;
          const root = await navigator.storage.getDirectory();
          const out: number[] = [];
          for (let i = 0; i <= trials; i++) {
            const handle = await root.getDirectoryHandle(`bench-${i}`, { create: true });
            const directory = {
              path: handle.name,
              workerHandle: handle,
              exists: () => Promise.reject(new Error('written inline')),
              writeFile: () => Promise.reject(new Error('written inline')),
              complete: async () => undefined,
            };
            const start = performance.now();
            const names = await writer.write(job, directory);
            const elapsed = performance.now() - start;
            if (names.length !== job.replies.length) throw new Error(`wrote ${names.length} files`);
            if (i > 0) out.push(elapsed);
          }
          return out;
        },
        { job, trials },
      );
      return median(times);
    },
  );
}

export async function run(): Promise<Figure[]> {
  const catalogue = moduleModelFromJson(await new NodeAssets().loadString(catalogueAsset));
  const exportBound = count * 2 * latencyMs;
  const warm = await oneExport(catalogue);
  const exports = [];
  for (let i = 0; i < trials; i++) exports.push(await oneExport(catalogue));
  const transfer = median(exports.map((e) => e.transfer));
  const wholeRun = median(exports.map((e) => e.run));

  const job: PresetWriteJob = { replies: warm.replies, indexList: indexes, productId: presetProductIdBytes('0a01'), version: presetVersionBytes('V1.0.0'), skipped: [] };
  await oneWrite(job);
  const writes = [];
  for (let i = 0; i < trials; i++) writes.push(await oneWrite(job));
  const writing = median(writes);
  const browserWriting = await browserWrite(job);

  const files = warm.replies.map((reply) => buildPresetFile(job.productId, job.version, reply));
  const chunk = chunkSize(packageSizeForMtu(mtu));
  const importPackets = warm.replies.reduce((n, reply) => n + packetCount(reply.length + 2, chunk), 0);
  const importBound = importPackets * 2 * latencyMs;
  await oneImport(catalogue, files);
  const imports = [];
  for (let i = 0; i < trials; i++) imports.push((await oneImport(catalogue, files)).time);
  const importTime = median(imports);

  return [
    { name: `export of ${count} presets: protocol bound (${count} round trips at 10 ms one way)`, value: exportBound, unit: 'ms', goal: 'reference', met: true },
    { name: `export of ${count} presets: requests queued to the last reply held (median of ${trials})`, value: transfer, unit: 'ms', goal: 'reference', met: true },
    { name: 'export of 50 presets: time / protocol bound', value: transfer / exportBound, unit: '×', goal: `<= ${ratioGoal}`, met: transfer / exportBound <= ratioGoal },
    { name: "export of 50 presets: whole run, with the writing", value: wholeRun, unit: 'ms', goal: 'reference', met: true },
    { name: `writing the ${count} files of an export to disk (inline writer, Node fs; median of ${trials})`, value: writing, unit: 'ms', goal: `<= ${writeGoalMs}`, met: writing <= writeGoalMs },
    { name: `writing the ${count} files in Chromium (the app's worker into the origin private file system; median of ${trials})`, value: browserWriting, unit: 'ms', goal: `<= ${writeGoalMs}`, met: browserWriting <= writeGoalMs },
    { name: `import of ${count} files: protocol bound (${importPackets} acknowledged packets at 10 ms one way)`, value: importBound, unit: 'ms', goal: 'reference', met: true },
    { name: 'import of 50 files: time / protocol bound', value: importTime / importBound, unit: '×', goal: `<= ${ratioGoal}`, met: importTime / importBound <= ratioGoal },
  ];
}
