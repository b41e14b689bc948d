/*
 * Checks SelectionPageContent and userIrRowOf against a small fake catalogue and a fake slot that
 * logs what it is sent. Before each test a fresh slot runs model 11 of module 3 with parameters 7,
 * 8, 9, 10 in preset 7. Tests drive the page object directly, then compare the log and the slot's
 * arrays; several empty the log before close() so that it shows the restore alone. The page reads
 * slot and presetIndex through functions, so a test can replace either one midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SelectionLookups, SelectionSlotData } from './selection_page_content';
import { SelectionPageContent, userIrRowOf } from './selection_page_content';

interface Model {
  fxid: number;
  type: string;
  name: string;
  alg: { algId: number; defaultValue: string }[];
}

// Module 3's group: types A, A, B. a2 defines parameters 0 and 1; b1 defines only 1.
const group: Model[] = [
  { fxid: 10, type: 'A', name: 'a1', alg: [{ algId: 0, defaultValue: '1' }] },
  { fxid: 11, type: 'A', name: 'a2', alg: [{ algId: 0, defaultValue: '5' }, { algId: 1, defaultValue: '6' }] },
  { fxid: 12, type: 'B', name: ' b1 ', alg: [{ algId: 1, defaultValue: '0.5' }] },
];
const moduleId = 3;

function lookups(slot: () => SelectionSlotData): SelectionLookups {
  // An unknown module throws, and so does an unknown model in byFx; the test with model 99 relies
  // on the latter.
  const models = (m: number) => {
    if (m !== moduleId) throw new Error(`module ${m} not found`);
    return group;
  };
  const byFx = (m: number, fx: number) => {
    const model = models(m).find((x) => x.fxid === fx);
    if (!model) throw new Error(`fx ${fx} not found`);
    return model;
  };
  return {
    // A Set keeps the order of first appearance, so the types come out as A, B.
    getTypesByModuleId: (m) => [...new Set(models(m).map((x) => x.type))],
    getTypeNameByModuleIdAndFxId: (m, fx) => byFx(m, fx).type,
    getEffectNameByModuleIdAndTypeNameAndFxId: (m, _t, fx) => byFx(m, fx).name,
    getFxIdByModuleIdAndTypeName: (m, t) => models(m).find((x) => x.type === t)!.fxid,
    // The index counts within the type: type A with index 1 gives 11.
    getFxIdByModuleIdAndTypeNameAndIndex: (m, t, i) => models(m).filter((x) => x.type === t)[i].fxid,
    getAlgsNameByModuleIdAndTypeName: (m, t) => models(m).filter((x) => x.type === t).map((x) => x.name),
    getAlgsByModuleIdAndFxId: (m, fx) => byFx(m, fx).alg,
    // An emptied list gives -1, an id that no model in the group has.
    getFxIDBySelectModule: (m) => slot().algIdList[m] ?? -1,
  };
}

/**
 * The last item of a 'param' entry is the isDedupe flag the call ended up with.
 */
type Sent = ['algorithm', number, number] | ['param', number, number, number, boolean];

class FakeSlot implements SelectionSlotData {
  algIdList = [0, 0, 0, 11, 0, 0, 0, 0, 0];
  /**
   * Four values are stored although a2 defines two parameters, which lets the tests tell restoring
   * the array from sending the values.
   */
  slotParamList: number[][] = Array.from({ length: 9 }, (_, i) => (i === moduleId ? [7, 8, 9, 10] : [0, 0, 0, 0]));
  slotParamNum = 4;
  sent: Sent[] = [];
  /**
   * Changes the model id and leaves the parameters alone, so defaults seen in a test were filled
   * in by the page object.
   */
  setSlotAlgorithm(slot: number, _moduleId: number, algId: number): void {
    this.algIdList[slot] = algId;
    this.sent.push(['algorithm', slot, algId]);
  }
  /**
   * The flag defaults to true, so a false in the log shows that the caller asked for it.
   */
  setSlotAlgParam(slot: number, param: number, value: number, { isDedupe = true }: { isDedupe?: boolean } = {}): void {
    this.slotParamList[slot][param] = value;
    this.sent.push(['param', slot, param, value, isDedupe]);
  }
}

let slot: FakeSlot;
let presetIndex: number;

function open(): SelectionPageContent {
  return new SelectionPageContent(
    { catalogue: lookups(() => slot), moduleId: () => moduleId, presetIndex: () => presetIndex, slotData: () => slot },
    false,
  );
}

beforeEach(() => {
  slot = new FakeSlot();
  presetIndex = 7;
});

describe('SelectionPageContent', () => {
  it('lists All and the distinct types, every model, and highlights the running one', () => {
    const page = open();
    expect(page.types).toEqual(['All', 'A', 'B']);
    expect(page.allNames).toEqual(['a1', 'a2', ' b1 ']);
    expect(page.allFxIds).toEqual([10, 11, 12]);
    // Type A is at 1 because "All" takes position 0, and a2 is the second name within A.
    expect([page.selectedTypeIndex, page.selectedNameIndex]).toEqual([1, 1]);
    expect(page.savedParams).toEqual([7, 8, 9, 10]);
  });

  it('"All" highlights the running model in the full list; another type highlights nothing and sends nothing', () => {
    const page = open();
    page.changeType(0);
    expect(page.shownNames).toEqual(['a1', 'a2', ' b1 ']);
    expect(page.selectedNameIndex).toBe(1);
    // "All" has no model of its own to stand for, so the id is 0 until a row is chosen; type B
    // below gives its first model, 12.
    expect(page.currentFxId).toBe(0);
    page.changeType(2);
    expect(page.shownNames).toEqual([' b1 ']);
    expect(page.selectedNameIndex).toBe(-1);
    expect(page.currentFxId).toBe(12);
    expect(slot.sent).toEqual([]);
  });

  it('going back to a type remembers the model chosen there', () => {
    const page = open();
    page.changeType(2);
    page.changeType(1);
    expect(page.selectedNameIndex).toBe(1);
  });

  it('choosing a new model fills its defaults and sends it; choosing it again sends it again only', () => {
    const page = open();
    page.changeType(2);
    page.changeEffect(0);
    expect(slot.sent).toEqual([['algorithm', 3, 12]]);
    // b1 defines parameter 1 alone, so its default 0.5 goes there and the old 7, 9 and 10 become
    // 0.
    expect(slot.slotParamList[3]).toEqual([0, 0.5, 0, 0]);
    // An edit after the choice: 0.8 surviving the second tap shows that the defaults are not
    // filled in twice.
    slot.slotParamList[3][1] = 0.8;
    page.changeEffect(0);
    expect(slot.sent).toEqual([['algorithm', 3, 12], ['algorithm', 3, 12]]);
    expect(slot.slotParamList[3]).toEqual([0, 0.8, 0, 0]);
  });

  it('choosing from "All" takes the id at that row', () => {
    const page = open();
    page.changeType(0);
    page.changeEffect(2);
    expect(slot.sent).toEqual([['algorithm', 3, 12]]);
  });

  it('leaving without OK after choosing restores the model and every parameter it defines, undeduplicated', () => {
    const page = open();
    page.changeType(2);
    page.changeEffect(0);
    slot.sent = [];
    page.close();
    // The model goes first, then the two parameters a2 defines. Values 9 and 10 are not sent, yet
    // the array checked next has them back.
    expect(slot.sent).toEqual([
      ['algorithm', 3, 11],
      ['param', 3, 0, 7, false],
      ['param', 3, 1, 8, false],
    ]);
    expect(slot.slotParamList[3]).toEqual([7, 8, 9, 10]);
    // The log stays at three entries, so a second close() restores nothing.
    page.close();
    expect(slot.sent).toHaveLength(3);
  });

  it('leaving after a type change alone sends the running model and its values again', () => {
    const page = open();
    page.changeType(0);
    page.close();
    // Merely switching to "All" is enough for the restore to run, though no other model was sent.
    expect(slot.sent.map((s) => s.slice(0, 3))).toEqual([
      ['algorithm', 3, 11],
      ['param', 3, 0],
      ['param', 3, 1],
    ]);
  });

  it.each([
    ['OK after choosing', (page: SelectionPageContent) => (page.changeEffect(0), page.confirm())],
    ['opening and closing', () => {}],
    ['a preset change meanwhile', (page: SelectionPageContent) => {
      page.changeEffect(0);
      // The snapshot belongs to preset 7, so it must not be written into preset 8.
      presetIndex = 8;
      page.onChainChanged();
    }],
  ])('%s sends nothing on leaving', (_what, act) => {
    const page = open();
    act(page);
    slot.sent = [];
    page.close();
    expect(slot.sent).toEqual([]);
  });

  it('a disconnection meanwhile leaves the fresh, empty slot data alone', () => {
    const page = open();
    page.changeEffect(0);
    // Replaces the whole slot object, as the page would find it after a disconnection; a reference
    // kept from opening would miss this.
    slot = new FakeSlot();
    slot.algIdList = [];
    slot.slotParamList = [];
    page.close();
    expect(slot.sent).toEqual([]);
    expect(slot.algIdList).toEqual([]);
  });

  it('a chain change while open takes a new snapshot, which the restore then goes back to', () => {
    const page = open();
    slot.slotParamList[3] = [1, 2, 3, 4];
    page.onChainChanged();
    page.changeType(2);
    page.changeEffect(0);
    slot.sent = [];
    page.close();
    // The values are 1 and 2 from the second snapshot, not 7 and 8 from the opening.
    expect(slot.sent).toEqual([
      ['algorithm', 3, 11],
      ['param', 3, 0, 1, false],
      ['param', 3, 1, 2, false],
    ]);
  });

  it('a slot the catalogue does not know leaves the lists empty without throwing', () => {
    slot.algIdList[3] = 99;
    const page = open();
    expect(page.catalogueMissing).toBe(true);
    expect(page.selectedNameIndex).toBe(-1);
    // The types depend on the module alone, so they are listed even though the model lookup
    // failed.
    expect(page.types).toEqual(['All', 'A', 'B']);
  });
});

describe('user IR rows', () => {
  // Five locations, so row 5 in the table below wraps to location 0. Its name comes from the list,
  // trimmed, and not from the catalogue name passed in.
  const irs = [
    { irName: ' Room ', isEmpty: false },
    { irName: 'User IR 2', isEmpty: true },
    { irName: 'User IR 3', isEmpty: true },
    { irName: 'Hall', isEmpty: false },
    { irName: 'User IR 5', isEmpty: true },
  ];
  it.each([
    [0, { location: 0, name: 'Room', isEmpty: false }],
    [2, { location: 2, name: 'User IR 3', isEmpty: true }],
    [5, { location: 0, name: 'Room', isEmpty: false }],
  ])('row %i', (row, expected) => {
    expect(userIrRowOf(row, 'User IR x', irs)).toEqual(expected);
  });

  it('without IR names yet a row shows its catalogue name as an empty location', () => {
    expect(userIrRowOf(1, ' User IR 2 ', [])).toEqual({ location: 1, name: 'User IR 2', isEmpty: true });
  });
});
