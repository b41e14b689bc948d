/*
 * Checks the text tables built by Translations.dict, and the helpers that turn a key into the text
 * on screen. The expected keys are written out here in table order, while the rows kept in the
 * smaller text modules are spread in from the same arrays the tables use. The English and Chinese
 * maps are compared with those lists by size, order and content, and a few Chinese rows are pinned
 * word for word. The remaining cases cover tr, fillIn and trCount, which give their results
 * without reading the tables.
 */
import { describe, expect, it } from 'vitest';
import { accessTexts } from './access_texts';
import { backupTexts } from './backup_texts';
import { blockTexts } from './block_texts';
import { libraryTexts } from './library_texts';
import { setlistTexts } from './setlist_texts';
import { stageTexts } from './stage_texts';
import { Translations, fillIn, tr, trCount } from './translations';

/** The English keys in the order the app's table keeps them. */
const englishKeys = [
    'Pedalwright', 'Effects', 'Settings', 'Drum', 'Permission not granted', 'BT is not turned on',
    'Search for Devices', 'Skip', 'Connected', 'Disconnect', 'Not Connected',
    'Please select the device you want to connect to', 'Searching for available devices', 'Search Again',
    'Connect Device', 'No devices found', 'Check whether the "BT" function is turned on on your device',
    'How to Set Up?', 'Make sure your phone has BT turned on and is not too far away from the device',
    'Quick return twice to exit', 'Import', 'Export', 'Rename', 'Copy', 'Paste', 'Reset', 'Save', 'Warning',
    'This preset has been modified, do you want to save your changes?', 'preset number', 'preset name',
    'Please enter up to 10 letters, numbers, or symbols', 'Cancel', 'OK', 'Please enable storage permission',
    'Copy successful', 'Paste successful', 'Reset successful', 'Reset fail', 'Preset VOL', 'Preset BPM',
    'Are you sure to reset the selected preset?', 'Select effect', 'Effect type', 'Effect name', 'Rename IR',
    'Delete IR', 'Are you sure you want to delete? This action cannot be undone', 'Delete successful',
    'Import IR', 'Delete', 'cannot be empty', 'Reset to factory settings',
    'Are you sure you want to reset? This action cannot be undone', 'Level', 'Input Level', 'Output level',
    'Record Level', 'Monitor', 'About device', 'firmware version:', 'Firmware version:', 'Help', 'About',
    'Feedback', 'Global VOL', 'Software version', 'Device Name', 'Cannot enter empty characters',
    'Check for updates', 'Version history', 'Network not connected', 'Download successful', 'Downloading',
    'New Version Detected', 'The latest version is', 'Are you sure you want to update?', 'Update Now?',
    'Drum VOL', 'Drum BPM', 'BT Audio Connection', 'Drum Style', 'Drum Type', 'Import up to x files',
    'Incorrect file type', 'Please select a preset file', 'No export path selected',
    'Please export to Files\\On My iPhone\\Pedalwright', 'Please export to Files\\On My iPad\\Pedalwright',
    'The preset you chose to import contains third-party IR files, these files will not be imported with the preset',
    'Import successful', 'Import fail', 'Import cancel', 'Import timeout',
    'Import failed, please check file content', 'Please select the location to import the preset',
    'Please select', 'positions to import', 'You have currently selected', 'locations',
    'Storage Locations are Full', 'Import Preset', 'Auto Select',
    'The preset you chose to import contains third-party IR files, these files will not be exported with the preset',
    'Export successful', 'Export fail', 'Export timeout', 'Export cancel', 'Please Select Presets to Export',
    'Export Preset(s)', 'Please select the preset(s) you want to export', 'Select All', 'BT connection failed',
    'BT connection timeout', 'Enable "BT" on Your Device', 'FS Control', 'FS',
    'Preset name cannot be more than 10 characters', 'Already the latest version', 'Server error',
    'Download cancel', 'Download timeout', 'VOL', 'is not a valid IR file',
];

/** Texts added after the first table: the save and rename toasts, the no-Web-Bluetooth message. */
const addedKeys = [
  'Save successful', 'Save successful, replaced x', 'Rename successful', 'This browser has no Bluetooth',
  'Connecting to a pedal needs Web Bluetooth: Chrome, Edge or Opera on a computer or an Android phone. Safari, Firefox and every browser on iPhone and iPad do not have it.',
  'You can try the app now with the virtual pedals.', 'Use the virtual pedals',
];
/** Texts of the app's own, after the rights notice. */
const appOwnKeys = [
  'This browser cannot tell whether a Bluetooth headset plays the sound',
  'Undo',
  'Redo',
  'Compare',
  'Playing the stored preset. Tap Compare again to hear your edits.',
  'Something went wrong',
  'Reload to try again, or copy the diagnostics to report the problem',
  'Reload',
  'Copy diagnostics',
  'Copy failed',
  ...backupTexts.map(([key]) => key),
  ...libraryTexts.map(([key]) => key),
  ...setlistTexts.map(([key]) => key),
  'Reconnect',
  'Edits made while the pedal was disconnected were not applied',
  ...stageTexts.map(([key]) => key),
  ...accessTexts.map(([key]) => key),
  ...blockTexts.map(([key]) => key),
  'The new version loads when the running restore, import or export has finished',
  'Back',
];
/**
 * The order of the spreads matters: 124 keys and then 7 make 131, so allKeys.length is also the
 * index at which the rights notice must stand in the English table.
 */
const allKeys = [...englishKeys, ...addedKeys];

/**
 * A function rather than a constant, so the tables are built when a test first asks for them and
 * not while the file loads. The dictionary is cached, so later calls read the same maps.
 */
const en = (): ReadonlyMap<string, string> => Translations.dict.get('en')!;
const zh = (): ReadonlyMap<string, string> => Translations.dict.get('zh')!;

describe('Translations.dict', () => {
  it('holds the English table: every key to itself, in order, and the rights notice last', () => {
    // Holds the first list at its fixed length. A new text put into englishKeys fails here even if
    // the table has it too; it belongs in one of the later lists.
    expect(englishKeys).toHaveLength(124);
    // A map keeps one entry for a repeated key while the lists count both, so a text entered twice
    // makes the size fall short of this sum. The 1 is the rights notice.
    expect(en().size).toBe(allKeys.length + 1 + appOwnKeys.length);
    const keys = [...en().keys()];
    // A map yields its keys in the order they were first set, so this compares positions as well
    // as presence: a row moved within the table fails.
    expect(keys.slice(0, allKeys.length)).toEqual(allKeys);
    expect(keys[allKeys.length]).toMatch(/rights/i);
    // Rows added to a spread module such as blockTexts turn up on both sides by themselves. A row
    // written directly into the table's own list must be added to appOwnKeys at the same place.
    expect(keys.slice(allKeys.length + 1)).toEqual(appOwnKeys);
    // This equality is what lets tr return its argument without a lookup. An English entry that
    // differed from its key would never be shown.
    for (const [key, text] of en()) expect(text).toBe(key);
  });

  it('holds the Chinese table: the same keys, two more, and a Chinese text for each', () => {
    // The 3 stands for the rights notice and the two keys that only the Chinese table has.
    expect(zh().size).toBe(allKeys.length + 3 + appOwnKeys.length);
    // The filter keeps the map's order, and the Chinese-only rows are set last, so the expected
    // pair is in table order too.
    const extra = [...zh().keys()].filter((key) => !en().has(key));
    expect(extra).toEqual(['BT Record', 'Please select the product you want to enable "BT" on.']);
    for (const key of en().keys()) expect(zh().has(key)).toBe(true);
    const notice = [...en().keys()][allKeys.length];
    // One character in the range U+4E00 to U+9FFF is enough to count as translated, so a mixed
    // text such as '重命名IR' passes. The app name and the notice are left out because they read the
    // same in both tables. Whole rows are collected, so a failure shows which texts lack a Chinese
    // form.
    const untranslated = [...zh()].filter(([key, text]) => key !== 'Pedalwright' && key !== notice && !/[\u4e00-\u9fff]/.test(text));
    expect(untranslated).toEqual([]);
  });

  // The test above would accept two Chinese texts in each other's rows; these samples tie a key to
  // its exact wording.
  it.each([
    ['Effects', '效果链'],
    ['Drum', '鼓机'],
    ['Not Connected', '未连接'],
    ['Import successful', '导入成功'],
    ['Export timeout', '导出超时'],
  ])('gives %s the Chinese %s', (key, text) => {
    expect(zh().get(key)).toBe(text);
  });
});

describe('tr', () => {
  // Hits and misses sit side by side because both must come back unchanged, down to the empty
  // string.
  it.each([
    // text                        → shown
    ['Import successful',           'Import successful'],
    ['Not Connected',               'Not Connected'], // English even though a Chinese row exists
    ['Import up to x files',        'Import up to x files'], // the caller replaces x afterwards
    ['Preset Volume',               'Preset Volume'], // no key
    ['import successful',           'import successful'], // keys match case exactly
    ['BT Record',                   'BT Record'], // a Chinese-only key
    ['',                            ''],
  ])('tr(%j) = %j', (text, shown) => {
    expect(tr(text)).toBe(shown);
  });
});

describe('texts with values', () => {
  // The first two rows swap the names, so a result that mixed up x and y would show. In the third,
  // the replacement inserts 'Max y' and does not scan it again, so its lone y survives. The
  // Chinese row shows that a placeholder needs no spaces around it: only ASCII letters and digits
  // beside it stop a match. Numbers are turned into strings.
  it.each([
    // text, x, y                                                       → shown
    ['This link is for x, the connected pedal is y. Nothing was saved', 'Osprey', 'Kestrel', 'This link is for Osprey, the connected pedal is Kestrel. Nothing was saved'],
    ['This link is for x, the connected pedal is y. Nothing was saved', 'Kestrel', 'Osprey', 'This link is for Kestrel, the connected pedal is Osprey. Nothing was saved'],
    ['Send x to the pedal', 'Max y', undefined, 'Send Max y to the pedal'], // a value is never filled in again
    ['已加入x个预设，y个文件被拒绝', 3, 1, '已加入3个预设，1个文件被拒绝'],
    ['A link carries a preset of up to x characters; this one takes y', 1800, 2100, 'A link carries a preset of up to 1800 characters; this one takes 2100'],
  ])('fillIn(%j, %j, %j) = %j', (text, x, y, shown) => {
    expect(fillIn(text, x, y)).toBe(shown);
  });

  // Only a count of exactly 1 takes the first form, so 0 reads as a plural. For 52 the second form
  // 'x presets' is chosen, and then its x is replaced, giving '52 presets'.
  it.each([
    [0, '0 presets'],
    [1, '1 preset'],
    [2, '2 presets'],
    [52, '52 presets'],
  ])('counts %i as %j', (count, shown) => {
    expect(trCount(count, 'x preset', 'x presets')).toBe(shown);
  });
});
