/*
 * Checks the pure functions that build the "more" menu and pick each entry's look. The preset
 * index alone decides which entries are enabled, and the look follows from an entry's enabled flag
 * and its place in the list.
 */
import { describe, expect, it } from 'vitest';
import { menuEntryLook, menuItemUpdate } from './operation_menu_items';

describe('the "more" menu', () => {
  it('offers Rename and Reset only on user presets, the file, library and backup entries always', () => {
    const always = ['Import:true', 'Export:true', 'Save to library:true', 'Back up everything:true', 'Restore backup:true'];
    const enabled = (index: number) => menuItemUpdate(index).map((item) => `${item.label}:${item.enabled}`);
    expect(enabled(0)).toEqual([...always, 'Rename:true', 'Reset:true']);
    // 49 is the last user preset and 50 equals firstFactoryIndex, so these two lines pin the
    // boundary from both sides.
    expect(enabled(49)).toEqual([...always, 'Rename:true', 'Reset:true']);
    expect(enabled(50)).toEqual([...always, 'Rename:false', 'Reset:false']);
    expect(menuItemUpdate(0).map((item) => item.action)).toEqual(['Import', 'Export', 'SaveToLibrary', 'Backup', 'Restore', 'Rename', 'Delete']);
  });

  it('draws the enabled last entry red, the other enabled ones white and disabled ones grey', () => {
    const user = menuItemUpdate(3);
    expect(user.map((_, i) => menuEntryLook(user, i))).toEqual(['white', 'white', 'white', 'white', 'white', 'white', 'red']);
    const factory = menuItemUpdate(53);
    // Reset is last here too, but the disabled check comes first, so it turns grey rather than
    // red.
    expect(factory.map((_, i) => menuEntryLook(factory, i))).toEqual(['white', 'white', 'white', 'white', 'white', 'grey', 'grey']);
  });
});
