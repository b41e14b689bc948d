/*
 * Checks the mark arithmetic behind Auto Select and Select All with 1-based location numbers, so
 * the table rows read like the list on screen. marksAt turns such numbers into a 50-entry mark
 * array, the function under test works on that array, and shown turns the outcome back into
 * numbers for the comparison.
 */
import { describe, expect, it } from 'vitest';
import { autoSelectFill, clearMarks, countMarks, markedIndexes, selectAllMarks, withMark } from './preset_marks';

/** Marks from P-numbers (1-based, as the screen shows them). */
const marksAt = (...numbers: number[]) => numbers.reduce((m, n) => withMark(m, n - 1, true), clearMarks());
const shown = (marks: readonly boolean[]) => markedIndexes(marks).map((i) => i + 1);

describe('Auto Select', () => {
  it.each([
    // files, marked before        → marked after
    [5, [], [1, 2, 3, 4, 5]],
    [2, [49], [49, 50]],
    [2, [50], [49, 50]],
    [3, [50], [48, 49, 50]],
    [4, [5, 9], [5, 6, 7, 9]],
    [4, [9, 5], [5, 6, 7, 9]],
    [3, [48, 50], [48, 49, 50]],
    [4, [48, 50], [47, 48, 49, 50]],
    [3, [10, 20, 30], [10, 20, 30]],
    [1, [], [1]],
    [50, [], Array.from({ length: 50 }, (_, i) => i + 1)],
    [50, [25], Array.from({ length: 50 }, (_, i) => i + 1)],
  ])('%i files with %j marked marks %j', (files, before, after) => {
    // With 4 files and P48 and P50 marked, two marks are still needed: the upward pass fills P49,
    // then the downward pass takes P47.
    const filled = autoSelectFill(marksAt(...before), files);
    expect(shown(filled)).toEqual(after);
    // The count can equal the file number because no row starts with more marks than files; the
    // fill only adds marks and would leave a surplus standing.
    expect(countMarks(filled)).toBe(files);
  });

  it('leaves the marks it was given untouched', () => {
    const before = marksAt(7);
    autoSelectFill(before, 3);
    expect(shown(before)).toEqual([7]);
  });
});

describe('Select All', () => {
  it('marking all 50 rows by hand is the same as Select All; clearing one row leaves 49', () => {
    let marks = clearMarks();
    for (let i = 0; i < 50; i++) marks = withMark(marks, i, true);
    expect(marks).toEqual(selectAllMarks(clearMarks(), true));
    expect(countMarks(withMark(marks, 17, false))).toBe(49);
    expect(countMarks(selectAllMarks(marks, false))).toBe(0);
  });
});
