// Checks the shipped effect catalogue (public/assets/data/module_data.json): the format the
// app reads, the groups and how many models each holds, unique ids, ranges and defaults, list
// labels against their ranges, display codes the value display knows, and parameter positions
// the pedal stores. Prints every problem and exits non-zero when there is one.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { slotParamNum } from '../src/model/catalogue_limits';
import type { Alg, Module, ModuleModel } from '../src/model/module_model';
import { moduleModelFromJson } from '../src/model/module_model_decode';
import { isKnownDisplayCode, namedLists } from '../src/utils/value_suffix';

/** The groups in module-id order, with the fewest models each must hold (user IR locations apart). */
export const expectedGroups: readonly { name: string; moduleId: number; atLeast: number }[] = [
  { name: 'NR', moduleId: 0, atLeast: 2 },
  { name: 'FX', moduleId: 1, atLeast: 15 },
  { name: 'DRV', moduleId: 2, atLeast: 15 },
  { name: 'AMP', moduleId: 3, atLeast: 24 },
  { name: 'CAB', moduleId: 4, atLeast: 15 },
  { name: 'EQ', moduleId: 5, atLeast: 1 },
  { name: 'MOD', moduleId: 6, atLeast: 12 },
  { name: 'DLY', moduleId: 7, atLeast: 10 },
  { name: 'RVB', moduleId: 8, atLeast: 8 },
];
/**
 * Counts user IR locations but not EQ. The group minimums besides EQ add up to 101, or 106 with
 * the five user IR locations, so meeting each of them is not enough.
 */
export const minimumModels = 120;
export const minimumAmpTypes = 5;
const userIrType = 'User IR';
/**
 * The order counts too: the CAB check compares the names as one joined string.
 */
const userIrNames = [1, 2, 3, 4, 5].map((n) => `User IR ${n}`);

/** Codes whose special value must be the end of the range, or players could never reach it. */
const specialEnds: Record<string, { end: 'min' | 'max'; value: number }> = {
  ValToStr_022: { end: 'min', value: 19 },
  ValToStr_023: { end: 'max', value: 20001 },
  ValToStr_152: { end: 'min', value: 0.09 },
  ValToStr_116: { end: 'min', value: -61 },
  ValToStr_059: { end: 'max', value: 20.1 },
  ValToStr_060: { end: 'max', value: 20.1 },
};

/**
 * Plain decimals only: "-2.5" passes, "5.", "+1" and "1e3" do not.
 */
const decimalText = /^-?\d+(\.\d+)?$/;
const precisionText = /^\d+(\.\d+)?$/;

/**
 * Counts the steps from min, not from 0. The tolerance absorbs floating-point error: 0.3 / 0.1
 * gives 2.9999999999999996, which must pass, while 5.05 at step 0.1 from 0 lies about half a step
 * off and fails.
 */
function onStep(value: number, min: number, step: number): boolean {
  const steps = (value - min) / step;
  return Math.abs(steps - Math.round(steps)) < 1e-6;
}

/**
 * Appends to the caller's array and carries on after a finding, so one run can report several
 * faults of the same parameter.
 */
function checkParameter(p: Alg, at: string, problems: string[]): void {
  const say = (text: string) => problems.push(`${at} "${p.name ?? ''}": ${text}`);
  if (!p.name) say('has no name');
  if (p.algId < 0 || p.algId >= slotParamNum) say(`algId ${p.algId} is outside 0..${slotParamNum - 1} (slotParamNum)`);
  // The negated comparison also catches NaN, which `min >= max` would let through.
  if (!(p.min < p.max)) say(`min ${p.min} is not below max ${p.max}`);
  if (!(p.step > 0)) say(`step ${p.step} is not positive`);
  if (p.defaultValue === undefined || !decimalText.test(p.defaultValue)) {
    say(`defaultValue ${JSON.stringify(p.defaultValue)} is not a decimal number`);
  } else {
    const def = Number(p.defaultValue);
    // The step is tested only for a default inside the range, and only when it is positive, since
    // `onStep` divides by it.
    if (def < p.min || def > p.max) say(`defaultValue ${def} is outside ${p.min}..${p.max}`);
    else if (p.step > 0 && !onStep(def, p.min, p.step)) say(`defaultValue ${def} is off the step ${p.step} from ${p.min}`);
  }
  // Undefined both without a code and for a code that names no list. A slider may have such a
  // code; a list control may not.
  const list = p.code === undefined ? undefined : namedLists.get(p.code);

  switch (p.widgetType) {
    case 0:
    case 3: {
      if (p.code === undefined) say('slider has no display code');
      else if (!isKnownDisplayCode(p.code)) say(`display code ${JSON.stringify(p.code)} is unknown to the value display`);
      // Only the first hint is read; an empty `show` gives undefined and is reported.
      const precision = p.show[0]?.min;
      if (precision === undefined || !precisionText.test(precision)) {
        say(`slider has no precision text in its first display hint (got ${JSON.stringify(precision)})`);
      }
      // The slider's value is an index into the list, so it must move in whole steps and stay
      // within 0 to length - 1. It may start above 0.
      if (list && (p.min < 0 || p.max > list.length - 1 || p.step !== 1 || !Number.isInteger(p.min))) {
        say(`range ${p.min}..${p.max} step ${p.step} does not walk the ${list.length} entries of ${p.code}`);
      }
      const special = p.code === undefined ? undefined : specialEnds[p.code];
      // The end must match exactly; a range reaching beyond the special value is reported as well.
      if (special && p[special.end] !== special.value) {
        say(`${p.code} needs ${special.end} ${special.value} so its special value can be reached`);
      }
      if (p.code === '0x99999999' && (p.min !== 0 || p.step !== 1)) say('tempo divisions need min 0 and step 1');
      break;
    }
    case 1:
      if (p.min !== 0 || p.max !== 1 || p.step !== 1) say(`switch needs 0..1 step 1, has ${p.min}..${p.max} step ${p.step}`);
      break;
    case 2: {
      if (p.valueRange === undefined) {
        say('list has no valueRange');
        break;
      }
      const labels = p.valueRange.split(',');
      if (labels.some((l) => l.trim() === '')) say(`list has an empty label in ${JSON.stringify(p.valueRange)}`);
      // Three labels need max 2. A single label would need max 0, which the min-below-max rule
      // rejects, so a list needs at least two.
      if (p.min !== 0 || p.step !== 1 || p.max !== labels.length - 1) {
        say(`list of ${labels.length} labels needs 0..${labels.length - 1} step 1, has ${p.min}..${p.max} step ${p.step}`);
      }
      if (p.code !== undefined && !list) say(`list code ${JSON.stringify(p.code)} names no list of the value display`);
      // Compared as exact text, so a space after a comma already counts as a difference.
      if (list && list.join(',') !== p.valueRange) say(`labels ${JSON.stringify(p.valueRange)} differ from ${p.code}`);
      break;
    }
    default:
      say(`widgetType ${String(p.widgetType)} shows no control`);
  }
}

function checkModel(m: Module, at: string, problems: string[]): void {
  const say = (text: string) => problems.push(`${at}: ${text}`);
  if (!m.name) say('has no name');
  if (!m.type) say('has no type');
  if (m.alg.length < 3 || m.alg.length > 10) say(`has ${m.alg.length} parameters, not 3 to 10`);
  const algIds = new Set<number>();
  m.alg.forEach((p, i) => {
    // Tested before adding, so the first holder of an algId is not reported, but each later one
    // is.
    if (algIds.has(p.algId)) say(`parameter ${i} repeats algId ${p.algId}`);
    algIds.add(p.algId);
    checkParameter(p, `${at} parameter ${i}`, problems);
  });
}

/** Every problem of a catalogue text, as messages; none means it is fit to ship. */
export function checkCatalogue(text: string): string[] {
  let model: ModuleModel;
  try {
    model = moduleModelFromJson(text);
  } catch (error) {
    // Without a decoded model no other rule can run, so this message stands alone.
    return [`the app cannot read it: ${error instanceof Error ? error.message : String(error)}`];
  }
  const problems: string[] = [];
  const groups = model.modules;
  // One string comparison covers missing, extra, renamed, renumbered and reordered groups.
  const layout = groups.map((g) => `${g.name} ${g.moduleId}`).join(', ');
  const expected = expectedGroups.map((g) => `${g.name} ${g.moduleId}`).join(', ');
  if (layout !== expected) problems.push(`groups are [${layout}], expected [${expected}]`);

  // Shared by all groups, since an fxid must be unique across the catalogue; the value says where
  // it was first used. Names are collected per group, so two groups may share one.
  const fxids = new Map<number, string>();
  let models = 0;
  for (const group of groups) {
    const names = new Set<string>();
    // A group not in the table has no minimum; the layout comparison already reports it.
    const rule = expectedGroups.find((g) => g.name === group.name);
    const effects = group.module.filter((m) => m.type !== userIrType);
    if (group.name !== 'EQ') models += group.module.length;
    if (rule && effects.length < rule.atLeast) {
      problems.push(`${group.name} holds ${effects.length} models, at least ${rule.atLeast} needed`);
    }
    group.module.forEach((m, i) => {
      const at = `${group.name} model ${i} "${m.name ?? ''}"`;
      // Tested first so that several models without an fxid are not called duplicates of each
      // other.
      if (m.fxid === undefined) problems.push(`${at}: has no fxid`);
      else if (fxids.has(m.fxid)) problems.push(`${at}: fxid ${m.fxid} is already used by ${fxids.get(m.fxid)}`);
      else fxids.set(m.fxid, at);
      if (m.name !== undefined) {
        if (names.has(m.name)) problems.push(`${at}: name is used twice in ${group.name}`);
        names.add(m.name);
      }
      if (m.type === userIrType && group.name !== 'CAB') problems.push(`${at}: only CAB holds user IR locations`);
      checkModel(m, at, problems);
    });
    if (group.name === 'NR') {
      group.module.forEach((m) => {
        // A model without parameters fails here too, through the optional access.
        if (m.alg[0]?.name !== 'THRE') problems.push(`NR "${m.name ?? ''}": the first parameter must be "THRE"`);
      });
    }
    if (group.name === 'AMP') {
      const types = new Set(group.module.map((m) => m.type));
      if (types.size < minimumAmpTypes) problems.push(`AMP has ${types.size} types, at least ${minimumAmpTypes} needed`);
    }
    if (group.name === 'CAB') {
      const irs = group.module.filter((m) => m.type === userIrType).map((m) => m.name);
      if (irs.join('|') !== userIrNames.join('|')) {
        problems.push(`CAB user IR locations are [${irs.join(', ')}], expected [${userIrNames.join(', ')}]`);
      }
    }
  }
  if (models < minimumModels) problems.push(`the catalogue holds ${models} models besides EQ, at least ${minimumModels} needed`);
  return problems;
}

function main(): void {
  const path = fileURLToPath(new URL('../public/assets/data/module_data.json', import.meta.url));
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    console.error(`catalogue check: cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
    // This exit also lets TypeScript treat `text` as assigned below.
    process.exit(1);
  }
  const problems = checkCatalogue(text);
  if (problems.length > 0) {
    console.error(`catalogue check: ${problems.length} problem(s) in ${path}`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  // The same text has already been decoded by `checkCatalogue`, so this second decode is only for
  // the printed counts, which include EQ and the user IR locations.
  const model = moduleModelFromJson(text);
  const counts = model.modules.map((g) => `${g.name} ${g.module.length}`).join(', ');
  console.log(`catalogue check: ok (${counts}; slotParamNum ${slotParamNum})`);
}

// Runs only when this is the script Node was started with, so importing `checkCatalogue` in a test
// neither prints nor exits. The path becomes a file URL first because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
