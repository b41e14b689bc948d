/*
 * Random sequences of player actions against the whole core and the virtual pedal, with
 * pauses between bursts: once the link is quiet after a pause, the app shows exactly what
 * the pedal holds. Runs on a perfect link and on a lossy one; a failure shrinks to the
 * shortest sequence, which then stays below as a named case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalSettingKeys, globalSettingRanges } from '../model/global_setting_ranges';
import fc from 'fast-check';
import { defaultParams } from '../model/preset_slot_data';
import { SelectionPageContent } from '../pages/preset/effect/selection_page_content';
import type { LinkSettingsInput } from '../virtual_pedal/virtual_link';
import { appMirror, pedalMirror } from './agreement';
import type { WiredCore } from '../../test_support/wired_core';
import { loadShippedCatalogue, wireCore } from '../../test_support/wired_core';

/** Slots a player edits (5 is the hidden "EQ"). */
const editableSlots = [0, 1, 2, 3, 4, 6, 7, 8];
const globalSetters = [
  'setGlobalVolume',
  'setGlobalInputLevel',
  'setGlobalUsbRecordLevel',
  'setGlobalUsbOutLevel',
  'setGlobalBTRecordLevel',
  'setExp',
] as const;

type Action =
  | { kind: 'knob'; slot: number; param: number; value: number; dedupe: boolean }
  | { kind: 'drag'; slot: number; param: number; values: number[] }
  | { kind: 'switch'; position: number; on: boolean }
  | { kind: 'model'; slot: number; pick: number }
  | { kind: 'browse'; position: number; rows: number[]; ok: boolean }
  | { kind: 'insert'; from: number; to: number }
  | { kind: 'swap'; a: number; b: number }
  | { kind: 'volume'; value: number }
  | { kind: 'global'; setter: number; value: number }
  | { kind: 'preset'; index: number }
  | { kind: 'step'; next: boolean }
  | { kind: 'save'; position: number; name: string }
  | { kind: 'rename'; name: string }
  | { kind: 'wait'; ms: number }
  | { kind: 'pause' };

const position = fc.integer({ min: 0, max: 8 });
const slot = fc.constantFrom(...editableSlots);
/** Picks one of the parameters the slot's model has, as the parameter panel shows only those. */
const param = fc.nat();
const knobValue = fc.integer({ min: -400, max: 400 }).map((v) => v / 4);
/** Typed names: plain ones, and any characters at all (emoji, CJK, control characters), which the name rule filters. */
const name = fc.oneof(fc.string({ maxLength: 12 }), fc.string({ unit: 'binary', maxLength: 12 }), fc.string({ unit: 'grapheme', maxLength: 6 }));

/** Time passes between the actions of a burst, so that edits fall into every window of the traffic. */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('knob' as const), slot, param, value: knobValue, dedupe: fc.boolean() }),
  fc.record({ kind: fc.constant('drag' as const), slot, param, values: fc.array(knobValue, { minLength: 1, maxLength: 30 }) }),
  fc.record({ kind: fc.constant('switch' as const), position, on: fc.boolean() }),
  fc.record({ kind: fc.constant('model' as const), slot, pick: fc.nat() }),
  fc.record({ kind: fc.constant('browse' as const), position, rows: fc.array(fc.nat(), { maxLength: 4 }), ok: fc.boolean() }),
  fc.record({ kind: fc.constant('insert' as const), from: position, to: position }),
  fc.record({ kind: fc.constant('swap' as const), a: position, b: position }),
  fc.record({ kind: fc.constant('volume' as const), value: fc.integer({ min: 0, max: 100 }) }),
  // Each setting over the range its control offers.
  fc.integer({ min: 0, max: globalSetters.length - 1 }).chain((setter) => {
    const { min, max } = globalSettingRanges[globalSettingKeys[setter]!];
    return fc.record({ kind: fc.constant('global' as const), setter: fc.constant(setter), value: fc.integer({ min, max }) });
  }),
  { arbitrary: fc.record({ kind: fc.constant('preset' as const), index: fc.integer({ min: 0, max: 99 }) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('step' as const), next: fc.boolean() }), weight: 2 },
  fc.record({ kind: fc.constant('save' as const), position: fc.integer({ min: 0, max: 49 }), name }),
  fc.record({ kind: fc.constant('rename' as const), name }),
  { arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 60 }) }), weight: 6 },
  { arbitrary: fc.constant({ kind: 'pause' as const }), weight: 2 },
);

/** The models of each editable module, as the selection screen lists them. */
async function modelsBySlot(): Promise<Map<number, number[]>> {
  const catalogue = await loadShippedCatalogue();
  return new Map(catalogue.modules.map((group) => [group.moduleId, group.module.flatMap((m) => (m.fxid === undefined ? [] : [m.fxid]))]));
}

/** The parameter positions of the model the slot runs. */
function shownParams(core: WiredCore, slot: number): number[] {
  const slots = core.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData;
  try {
    return core.app.moduleProvider.getAlgsByModuleIdAndFxId(slot, slots.algIdList[slot] ?? 0).map((p) => p.algId);
  } catch {
    return [];
  }
}

/** Does what the screens do for one action. */
function perform(core: WiredCore, fxids: Map<number, number[]>, a: Action): Promise<unknown> | undefined {
  const { presetModel, globalModel } = core.app.deviceDataProvider;
  const slots = presetModel.presetDetailData.presetSlotData;
  const chain = core.app.effectChainProvider;
  switch (a.kind) {
    case 'knob':
    case 'drag': {
      const shown = shownParams(core, a.slot);
      const p = shown[a.param % shown.length];
      if (p === undefined) return;
      if (a.kind === 'knob') slots.setSlotAlgParam(a.slot, p, a.value, { isDedupe: a.dedupe });
      else for (const v of a.values) slots.setSlotAlgParam(a.slot, p, v);
      return;
    }
    case 'switch': {
      const effect = chain.effects[a.position];
      if (!effect) return;
      chain.effectOnTap(effect);
      chain.effectStateSwitch(a.position, a.on ? 1 : 0);
      return;
    }
    case 'model': {
      // As the selection screen: another model starts from its defaults, the same one keeps its values.
      const list = fxids.get(a.slot) ?? [];
      const fxid = list[a.pick % list.length];
      if (fxid === undefined) return;
      if (slots.algIdList[a.slot] !== fxid) {
        slots.slotParamList[a.slot] = defaultParams(core.app.moduleProvider.getAlgsByModuleIdAndFxId(a.slot, fxid), slots.slotParamNum);
      }
      slots.setSlotAlgorithm(a.slot, a.slot, fxid);
      return;
    }
    case 'browse': {
      // The selection screen: open it on a slot, tap some models, leave with "OK" or without (which puts the old one back).
      const effect = chain.effects[a.position];
      if (!effect) return;
      chain.effectOnTap(effect);
      const screen = new SelectionPageContent(
        {
          catalogue: core.app.moduleProvider,
          moduleId: () => chain.moduleId,
          presetIndex: () => core.app.deviceDataProvider.presetModel.presetCurrentIndex,
          slotData: () => core.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData,
        },
        false,
      );
      for (const row of a.rows) if (screen.shownNames.length > 0) screen.changeEffect(row % screen.shownNames.length);
      if (a.ok) screen.confirm();
      screen.close();
      return;
    }
    case 'insert':
      chain.insertEffect(a.from, a.to);
      return;
    case 'swap':
      chain.swapEffect(a.a, a.b);
      return;
    case 'volume':
      presetModel.presetDetailData.presetInfoData.setVolume(a.value);
      return;
    case 'global':
      globalModel[globalSetters[a.setter]!](a.value);
      return;
    case 'preset':
      presetModel.setPresetCurrentIndex(a.index);
      return;
    case 'step':
      presetModel.setPresetCurrentIndex(presetModel.presetCurrentIndex + (a.next ? 1 : -1));
      return;
    case 'save':
      // As the save dialog, which lists the presets once they have arrived: save there, then make it the current preset.
      if (presetModel.presetList.length === 0) return;
      presetModel.savePreset(a.position, a.name);
      if (a.position !== presetModel.presetCurrentIndex) presetModel.setPresetCurrentIndex(a.position);
      return;
    case 'rename':
      if (presetModel.presetCurrentIndex < 50 && presetModel.presetList.length > 0) presetModel.renamePreset(presetModel.presetCurrentIndex, a.name);
      return;
    case 'wait':
      return vi.advanceTimersByTimeAsync(a.ms);
    case 'pause':
      return undefined;
  }
}

let core: WiredCore | undefined;
afterEach(async () => {
  await core?.done();
  core = undefined;
  vi.useRealTimers();
});

/** The link's faults over all runs so far: the lossy property checks that each kind happened. */
const faultsSeen = { lost: 0, corrupted: 0, reordered: 0, duplicated: 0 };

/** Plays the actions; after the start and after every pause the app and the pedal must agree. */
async function play(link: LinkSettingsInput, actions: readonly Action[], whileConnecting = false): Promise<void> {
  await core?.done();
  vi.useFakeTimers();
  core = await wireCore(link);
  const c = core;
  const fxids = await modelsBySlot();
  const agree = async (step: string): Promise<void> => {
    await c.settle();
    expect(appMirror(c.app), step).toEqual(pedalMirror(c.pedal.memory));
  };
  c.app.deviceDataProvider.connectedDeviceRequestData();
  // The player may start before the six records of the connection have all arrived.
  if (!whileConnecting) await agree('after connecting');
  for (const [i, a] of actions.entries()) {
    if (a.kind === 'pause') await agree(`after action ${i}`);
    else await perform(c, fxids, a);
  }
  await agree('at the end');
  const { toPedal, toApp } = c.link.stats;
  for (const key of ['lost', 'corrupted', 'reordered', 'duplicated'] as const) faultsSeen[key] += toPedal[key] + toApp[key];
  await c.done();
  core = undefined;
  vi.useRealTimers();
}

const actions = fc.array(action, { maxLength: 40 });
/** From one packet per message to many, which keeps commands on the air longer. */
const mtu = fc.constantFrom(517, 100, 40);

/** Loss, corruption, duplicates and reordering both ways, refused packets and jitter. */
const lossyLink = (seed: number): LinkSettingsInput => ({
  seed,
  latencyMs: 10,
  jitterMs: 8,
  both: { loss: 0.08, corruption: 0.03, duplication: 0.05, reorder: 0.05 },
  refuseAckRate: 0.02,
});

/** Shortest sequences the property once failed with, kept as they shrank. */
const shrunk: [string, LinkSettingsInput, Action[], boolean?][] = [
  [
    'a chain move while the detail record of a preset switch is on its way',
    { latencyMs: 10 },
    [
      { kind: 'preset', index: 0 },
      { kind: 'wait', ms: 24 },
      { kind: 'swap', a: 1, b: 0 },
    ],
  ],
  [
    'a knob while the record of a switch to the previous preset is on its way, on a lossy link',
    lossyLink(1),
    [
      { kind: 'step', next: false },
      { kind: 'wait', ms: 5 },
      { kind: 'wait', ms: 23 },
      { kind: 'knob', slot: 0, param: 0, value: 0, dedupe: false },
    ],
  ],
  ['a preset switch before the records of the connection have arrived', { latencyMs: 0 }, [{ kind: 'preset', index: 1 }], true],
  [
    'a save and a switch before the records of the connection have arrived',
    { latencyMs: 10 },
    [
      { kind: 'wait', ms: 30 },
      { kind: 'save', position: 3, name: 'Early' },
    ],
    true,
  ],
  [
    'renames in a row on a lossy link, an acknowledgement arriving twice',
    // Found when only the pedal's packets were duplicated; the seed plays the same faults only so.
    { ...lossyLink(709225), both: { loss: 0.08, corruption: 0.03, reorder: 0.05 }, toApp: { duplication: 0.05 } },
    [
      { kind: 'global', setter: 0, value: 0 },
      { kind: 'knob', slot: 0, param: 0, value: 0, dedupe: false },
      { kind: 'switch', position: 0, on: false },
      { kind: 'rename', name: '' },
      { kind: 'rename', name: '' },
      { kind: 'rename', name: ' ' },
    ],
  ],
  [
    'two preset switches in a row, the first packet duplicated and the second lost',
    lossyLink(257941),
    [
      { kind: 'preset', index: 0 },
      { kind: 'preset', index: 1 },
    ],
  ],
  [
    'the model already running, chosen again, keeps the knob turned before',
    { latencyMs: 10 },
    [
      { kind: 'knob', slot: 7, param: 0, value: 0, dedupe: false },
      { kind: 'model', slot: 7, pick: 0 },
    ],
  ],
];

describe('the app and the pedal agree after every pause', () => {
  it.each(shrunk)('%s', async (_, link, list, whileConnecting) => {
    await play(link, list, whileConnecting);
  });

  it('on a perfect link', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(0, 3, 10, 25), mtu, actions, fc.boolean(), (latencyMs, mtu, list, early) =>
        play({ latencyMs, mtu }, list, early),
      ),
      { numRuns: Number(process.env.AGREEMENT_RUNS ?? 40) },
    );
  }, 600_000);

  it('on a lossy link', async () => {
    await fc.assert(
      // The whole MTU only: a reply is asked for again only whole, and one of hundreds of
      // small packets, each with a few percent of loss, all arriving is too rare to wait for.
      fc.asyncProperty(fc.integer({ min: 1, max: 1_000_000 }), actions, fc.boolean(), (seed, list, early) => play(lossyLink(seed), list, early)),
      { numRuns: Number(process.env.AGREEMENT_RUNS ?? 40) },
    );
    for (const count of Object.values(faultsSeen)) expect(count).toBeGreaterThan(0);
  }, 600_000);
});
