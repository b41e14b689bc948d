/** The user locations P01 to P50 that the preset-file screens list. */
export const userLocationCount = 50;

export type Marks = readonly boolean[];

export function clearMarks(count = userLocationCount): boolean[] {
  return new Array<boolean>(count).fill(false);
}

export function countMarks(marks: Marks): number {
  return marks.reduce((n, m) => (m ? n + 1 : n), 0);
}

/** The marked locations, ascending. */
export function markedIndexes(marks: Marks): number[] {
  return marks.flatMap((m, i) => (m ? [i] : []));
}

export function withMark(marks: Marks, index: number, value: boolean): boolean[] {
  const next = [...marks];
  next[index] = value;
  return next;
}

/** "Select All" set marks every row, cleared clears every row. */
export function selectAllMarks(marks: Marks, on: boolean): boolean[] {
  return marks.map(() => on);
}

/**
 * "Auto Select": with nothing marked, the first `total` locations; otherwise upward from
 * the lowest marked location, filling the gaps first, and downward below it only once the
 * top is reached.
 */
export function autoSelectFill(marks: Marks, total: number): boolean[] {
  const next = [...marks];
  let need = total - countMarks(next);
  const lowest = next.indexOf(true);
  if (lowest < 0) {
    for (let i = 0; i < next.length && need > 0; i++, need--) next[i] = true;
    return next;
  }
  for (let i = lowest; i < next.length && need > 0; i++) {
    if (!next[i]) {
      next[i] = true;
      need--;
    }
  }
  for (let i = lowest - 1; i >= 0 && need > 0; i--) {
    if (!next[i]) {
      next[i] = true;
      need--;
    }
  }
  return next;
}
