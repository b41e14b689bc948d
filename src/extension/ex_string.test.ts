/*
 * Checks the file-name filter with fixed examples and with random text, then checks that the toast
 * shortcuts pass on their text and kind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sanitizeFileName, showSuccessToast, showWarningToast } from './ex_string';
import { RecordingUi } from '../../test_support/memory_ports';

describe('sanitizeFileName', () => {
  // Characters from space to `~` are kept, except `/` and `"`; others are dropped, not
  // substituted. A name without any such character becomes empty, so a caller has to expect that.
  it.each([
    // text                                   → file name
    ['My/Preset:1',                            'MyPreset:1'],
    ['主音吉他',                                ''],
    ['Lead "Solo"',                            'Lead Solo'],
    ['Clean\u0000\t\nTone',                    'CleanTone'],
    ['Amp🎸 2',                                'Amp 2'], // both halves of the pair go
    ['Crème brûlée',                           'Crme brle'],
    ["~!#%.&^*,?_+-();:<=>[]{}|@'\\`$ Az09",   "~!#%.&^*,?_+-();:<=>[]{}|@'\\`$ Az09"],
    ['',                                       ''],
  ])('%j → %j', (text, name) => {
    expect(sanitizeFileName(text)).toBe(name);
  });

  it('keeps an order-preserving part of the text and is stable', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const name = sanitizeFileName(text);
        expect(sanitizeFileName(name)).toBe(name);
        expect([...name].every((c) => c >= ' ' && c <= '~' && c !== '/' && c !== '"')).toBe(true);
        // Walks the text once to show that the name is a subsequence of it. For "a/b" and "ab",
        // `a` is found at 0, the search resumes at 1, and `b` is found at 2.
        let at = 0;
        for (const c of name) {
          at = text.indexOf(c, at);
          expect(at).toBeGreaterThanOrEqual(0);
          // Steps past the match, so a repeated character needs a second occurrence in the text.
          at++;
        }
      }),
    );
  });
});

describe('toast shortcuts', () => {
  let ui: RecordingUi;
  beforeEach(() => {
    ui = new RecordingUi();
  });

  it('show the text as written, with its kind', () => {
    showWarningToast(ui, 'Import fail');
    showSuccessToast(ui, 'Import successful');
    expect(ui.toasts).toEqual([
      { text: 'Import fail', toast: 'warning' },
      { text: 'Import successful', toast: 'success' },
    ]);
  });
});
