import { slotParamNum } from '../model/catalogue_limits';
import type { Module, ModuleModel, Modules } from '../model/module_model';
import type { PedalCatalogue } from './pedal_memory';
import type { PedalPreset } from './pedal_record';
import { slotNum } from './pedal_record';

const userIrType = 'User IR';

/** The model's default values, one per parameter position; 0 where the model defines none. */
function defaultsOf(model: Module): number[] {
  return Array.from({ length: slotParamNum }, (_, d) => {
    const value = Number.parseFloat(model.alg.find((a) => a.algId === d)?.defaultValue ?? '');
    return Number.isFinite(value) ? value : 0;
  });
}

function groupOf(catalogue: ModuleModel, moduleId: number): Modules | undefined {
  return catalogue.modules.find((g) => g.moduleId === moduleId);
}

function modelOf(catalogue: ModuleModel, moduleId: number, algId: number): Module | undefined {
  return groupOf(catalogue, moduleId)?.module.find((m) => m.fxid === algId);
}

/** What the pedal's firmware knows of the catalogue the app ships. */
export function pedalCatalogue(catalogue: ModuleModel): PedalCatalogue {
  const cab = catalogue.modules.find((g) => g.name === 'CAB');
  return {
    slotParamNum,
    defaultParams: (moduleId, algId) => {
      const model = modelOf(catalogue, moduleId, algId);
      return model && defaultsOf(model);
    },
    keepsParams: (moduleId, algId) => modelOf(catalogue, moduleId, algId)?.alg[0]?.name === 'THRE',
    userIrFxIds: (cab?.module ?? []).filter((m) => m.type === userIrType && m.fxid !== undefined).map((m) => m.fxid!),
  };
}

type Theme = 'clean' | 'crunch' | 'lead' | 'heavy' | 'ambient' | 'motion';

/** Which slots are on (by module id 0..8), the volume and the chain order of each kind of sound. */
const themes: Record<Theme, { on: number[]; volume: number; chain: number[]; types: string[][] }> = {
  clean: {
    on: [1, 1, 0, 1, 1, 1, 0, 1, 1],
    volume: 62,
    chain: [0, 1, 2, 3, 4, 5, 6, 7, 8],
    types: [['Reducer'], ['Dynamics'], ['Overdrive'], ['Clean', 'Acoustic'], ['1x12', '2x12', '2x10'], ['Graphic'], ['Chorus', 'Vibrato'], ['Analog', 'Digital'], ['Room', 'Spring']],
  },
  crunch: {
    on: [1, 0, 1, 1, 1, 1, 0, 0, 1],
    volume: 66,
    chain: [0, 1, 2, 3, 4, 5, 6, 7, 8],
    types: [['Reducer'], ['Boost'], ['Overdrive'], ['Crunch'], ['2x12', '4x12'], ['Graphic', 'Parametric'], ['Phaser'], ['Analog'], ['Room', 'Plate']],
  },
  lead: {
    on: [1, 1, 1, 1, 1, 1, 0, 1, 1],
    volume: 74,
    chain: [1, 0, 2, 3, 4, 5, 6, 7, 8],
    types: [['Gate', 'Reducer'], ['Boost', 'Pitch'], ['Overdrive', 'Distortion'], ['Lead'], ['4x12'], ['Parametric'], ['Flanger'], ['Digital', 'Tape'], ['Plate', 'Hall']],
  },
  heavy: {
    on: [1, 0, 1, 1, 1, 1, 0, 0, 0],
    volume: 70,
    chain: [0, 1, 2, 3, 4, 5, 8, 6, 7],
    types: [['Gate'], ['Boost'], ['Distortion', 'Fuzz'], ['High Gain'], ['4x12'], ['Graphic'], ['Phaser'], ['Digital'], ['Room']],
  },
  ambient: {
    on: [0, 1, 0, 1, 1, 1, 1, 1, 1],
    volume: 56,
    chain: [0, 1, 2, 3, 4, 5, 7, 6, 8],
    types: [['Reducer'], ['Filter', 'Pitch'], ['Overdrive'], ['Clean'], ['2x12', '1x12'], ['Parametric'], ['Chorus', 'Vibrato'], ['Modulated', 'Reverse', 'Tape'], ['Hall', 'Ambient']],
  },
  motion: {
    on: [1, 0, 1, 1, 1, 1, 1, 1, 1],
    volume: 60,
    chain: [0, 6, 2, 3, 4, 5, 1, 7, 8],
    types: [['Reducer'], ['Filter'], ['Overdrive', 'Fuzz'], ['Crunch', 'Clean'], ['2x10', '2x12'], ['Graphic'], ['Tremolo', 'Rotary', 'Phaser', 'Flanger', 'Ring Mod'], ['Tape', 'Lo-Fi', 'Analog'], ['Spring', 'Plate']],
  },
};

/** Our fifty factory sounds: a name (at most ten characters), the kind of sound and a tempo. */
const sounds: readonly [string, Theme, number][] = [
  ['Clean Sky', 'clean', 96], ['Warm Jazz', 'clean', 88], ['Blues Box', 'crunch', 76], ['Crunch 59', 'crunch', 120],
  ['Brit Stack', 'crunch', 126], ['Hot Lead', 'lead', 132], ['Metal Wall', 'heavy', 168], ['Drop Grid', 'heavy', 140],
  ['Shoegaze', 'ambient', 84], ['Ambient', 'ambient', 70], ['Funk Chop', 'clean', 104], ['Country', 'clean', 118],
  ['Surf Drip', 'motion', 150], ['Slapback', 'clean', 160], ['Big Room', 'lead', 100], ['Lo-Fi Tape', 'motion', 82],
  ['Fuzz Storm', 'heavy', 110], ['Octave Up', 'lead', 124], ['Chorus 80s', 'motion', 116], ['Phase Out', 'motion', 98],
  ['Tremolo', 'motion', 92], ['Rotary', 'motion', 108], ['Swell Pad', 'ambient', 66], ['Dream Pop', 'ambient', 112],
  ['Post Rock', 'ambient', 128], ['Grunge', 'heavy', 122], ['Stoner', 'heavy', 72], ['Doom Slug', 'heavy', 60],
  ['Thrash', 'heavy', 190], ['Solo Boost', 'lead', 138], ['Acoustic', 'clean', 90], ['Nylon', 'clean', 86],
  ['Bass Drive', 'crunch', 100], ['Indie Jang', 'crunch', 136], ['Garage', 'crunch', 146], ['Punk Rush', 'heavy', 178],
  ['Arena 86', 'lead', 130], ['Southern', 'crunch', 94], ['Offbeat', 'clean', 78], ['Soul Tone', 'clean', 102],
  ['Gospel', 'clean', 74], ['Sixties', 'motion', 114], ['Desert', 'ambient', 80], ['Star Echo', 'ambient', 106],
  ['Cathedral', 'ambient', 62], ['Glitch Box', 'motion', 142], ['Shimmer', 'ambient', 68], ['Noise Wall', 'heavy', 156],
  ['Vintage 65', 'crunch', 108], ['Pure Amp', 'crunch', 120],
];

/**
 * The models a factory preset may run in a slot: those of the sound's favourite types, or
 * any known one but the user IR locations (which are empty on a new pedal).
 */
function choices(catalogue: ModuleModel, moduleId: number, types: readonly string[]): Module[] {
  const usable = (groupOf(catalogue, moduleId)?.module ?? []).filter((m) => m.fxid !== undefined && m.type !== userIrType);
  const favourite = usable.filter((m) => types.includes(m.type ?? ''));
  return favourite.length > 0 ? favourite : usable;
}

/**
 * The fifty factory presets, built from the catalogue: each slot runs one of its module's
 * models with that model's defaults; sounds differ in the models chosen, which slots are
 * on, the chain order, volume and tempo.
 */
export function factoryPresets(catalogue: ModuleModel): PedalPreset[] {
  return sounds.map(([name, theme, bpm], n) => {
    const kind = themes[theme];
    const algIds: number[] = [];
    const params: number[][] = [];
    for (let slot = 0; slot < slotNum; slot++) {
      const models = choices(catalogue, slot, kind.types[slot]);
      const model = models.length > 0 ? models[(n * 7 + slot * 3) % models.length] : undefined;
      algIds.push(model?.fxid ?? 0);
      params.push(model ? defaultsOf(model).map(Math.fround) : new Array<number>(slotParamNum).fill(0));
    }
    return {
      name,
      volume: kind.volume + ((n * 3) % 7) - 3,
      bpm,
      slotState: [...kind.on],
      chain: [...kind.chain],
      algIds,
      params,
    };
  });
}
