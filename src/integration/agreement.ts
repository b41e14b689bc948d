/*
 * Takes two pictures of the same state, one from the app's models and one from the virtual pedal's
 * memory, in one shape so that a test can compare them with a deep equality. A field added to one
 * side has to be added to the other under the same key.
 */
import type { AppProvider } from '../app_provider';
import type { PedalMemory } from '../virtual_pedal/pedal_memory';
import type { PedalPreset } from '../virtual_pedal/pedal_record';

/** The app's picture of the current preset in the pedal's terms, values as the pedal stores them. */
export function appCurrentPreset(app: AppProvider): Omit<PedalPreset, 'name'> {
  const detail = app.deviceDataProvider.presetModel.presetDetailData;
  const slots = detail.presetSlotData;
  // The arrays are copied, and parameters are rounded to 32-bit floats: 0.1 in the app becomes
  // 0.10000000149011612.
  return {
    volume: detail.presetInfoData.volume,
    bpm: detail.presetInfoData.bpm,
    slotState: [...slots.slotState],
    chain: [...slots.slotIndexList],
    algIds: [...slots.algIdList],
    params: slots.slotParamList.map((list) => list.map(Math.fround)),
  };
}

/**
 * A deep copy, so later edits on the pedal don't alter a picture already taken.
 */
export function pedalEditBuffer(memory: PedalMemory): Omit<PedalPreset, 'name'> {
  const { name: _name, ...rest } = memory.state.editBuffer;
  return structuredClone(rest);
}

/** The fields of the app's models that mirror the pedal's memory. */
export function appMirror(app: AppProvider) {
  const { presetModel, globalModel } = app.deviceDataProvider;
  return {
    currentIndex: presetModel.presetCurrentIndex,
    names: presetModel.presetList.map((p) => p.name),
    preset: appCurrentPreset(app),
    globals: {
      volume: globalModel.globalVolume,
      inputLevel: globalModel.globalInputLevel,
      usbRecordLevel: globalModel.globalUsbRecordLevel,
      usbOutLevel: globalModel.globalUsbOutLevel,
      btRecordLevel: globalModel.globalBTRecordLevel,
      exp: globalModel.exp,
    },
    irs: presetModel.userIrList.map((ir) => [ir.isEmpty, ir.isEmpty ? '' : ir.irName]),
  };
}

export function pedalMirror(memory: PedalMemory) {
  const s = memory.state;
  // The app's picture has no language field, so keeping it here would make every comparison fail.
  const { language: _language, ...globals } = s.globals;
  return {
    currentIndex: s.currentIndex,
    names: s.presets.map((p) => p.name),
    preset: pedalEditBuffer(memory),
    globals,
    irs: s.irs.map((ir) => [ir.isEmpty, ir.isEmpty ? '' : ir.name]),
  };
}
