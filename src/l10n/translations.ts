/*
 * The app's texts and the one lookup they pass through. The texts are written in English
 * in the code; the app always reads the English table, so the lookup is the single place
 * where another language could be substituted later.
 */

import { accessTexts } from './access_texts';
import { backupTexts } from './backup_texts';
import { blockTexts } from './block_texts';
import { libraryTexts } from './library_texts';
import { setlistTexts } from './setlist_texts';
import { stageTexts } from './stage_texts';

/**
 * The languages buildDict makes a table for. A further code here needs its own entry in that
 * function's result, because the Map type does not demand one for each code.
 */
export type LanguageCode = 'en' | 'zh';
/**
 * Maps an English text, used as the key, to the text to show. ReadonlyMap blocks changes at
 * compile time only; at run time the tables are ordinary Maps that callers share.
 */
export type TranslationTable = ReadonlyMap<string, string>;

/** Each text the lookup knows, in table order, with its Chinese form. */
const texts: readonly (readonly [en: string, zh: string])[] = [
  ['Pedalwright', 'Pedalwright'],
  ['Effects', '效果链'],
  ['Settings', '设置'],
  ['Drum', '鼓机'],
  ['Permission not granted', '未获得权限'],
  ['BT is not turned on', '蓝牙未开启'],
  ['Search for Devices', '搜索设备'],
  ['Skip', '跳过'],
  ['Connected', '已连接'],
  ['Disconnect', '断开连接'],
  ['Not Connected', '未连接'],
  ['Please select the device you want to connect to', '请选择要连接的设备'],
  ['Searching for available devices', '正在搜索可用设备'],
  ['Search Again', '重新搜索'],
  ['Connect Device', '连接设备'],
  ['No devices found', '未找到设备'],
  ['Check whether the "BT" function is turned on on your device', '请检查设备的"蓝牙"功能是否已开启'],
  ['How to Set Up?', '如何设置？'],
  ['Make sure your phone has BT turned on and is not too far away from the device', '请确保手机已开启蓝牙，且离设备不要太远'],
  ['Quick return twice to exit', '再按一次返回键退出'],
  ['Import', '导入'],
  ['Export', '导出'],
  ['Rename', '重命名'],
  ['Copy', '复制'],
  ['Paste', '粘贴'],
  ['Reset', '重置'],
  ['Save', '保存'],
  ['Warning', '警告'],
  ['This preset has been modified, do you want to save your changes?', '该预设已被修改，是否保存更改？'],
  ['preset number', '预设编号'],
  ['preset name', '预设名称'],
  ['Please enter up to 10 letters, numbers, or symbols', '请输入不超过10个字母、数字或符号'],
  ['Cancel', '取消'],
  ['OK', '确定'],
  ['Please enable storage permission', '请开启存储权限'],
  ['Copy successful', '复制成功'],
  ['Paste successful', '粘贴成功'],
  ['Reset successful', '重置成功'],
  ['Reset fail', '重置失败'],
  ['Preset VOL', '预设音量'],
  ['Preset BPM', '预设速度'],
  ['Are you sure to reset the selected preset?', '确定要重置所选预设吗？'],
  ['Select effect', '选择效果'],
  ['Effect type', '效果类型'],
  ['Effect name', '效果名称'],
  ['Rename IR', '重命名IR'],
  ['Delete IR', '删除IR'],
  ['Are you sure you want to delete? This action cannot be undone', '确定要删除吗？此操作无法撤销'],
  ['Delete successful', '删除成功'],
  ['Import IR', '导入IR'],
  ['Delete', '删除'],
  ['cannot be empty', '不能为空'],
  ['Reset to factory settings', '恢复出厂设置'],
  ['Are you sure you want to reset? This action cannot be undone', '确定要重置吗？此操作无法撤销'],
  ['Level', '电平'],
  ['Input Level', '输入电平'],
  ['Output level', '输出电平'],
  ['Record Level', '录音电平'],
  ['Monitor', '监听'],
  ['About device', '关于设备'],
  ['firmware version:', '固件版本：'],
  ['Firmware version:', '固件版本：'],
  ['Help', '帮助'],
  ['About', '关于'],
  ['Feedback', '反馈'],
  ['Global VOL', '总音量'],
  ['Software version', '软件版本'],
  ['Device Name', '设备名称'],
  ['Cannot enter empty characters', '不能输入空字符'],
  ['Check for updates', '检查更新'],
  ['Version history', '版本历史'],
  ['Network not connected', '网络未连接'],
  ['Download successful', '下载成功'],
  ['Downloading', '正在下载'],
  ['New Version Detected', '检测到新版本'],
  ['The latest version is', '最新版本为'],
  ['Are you sure you want to update?', '确定要更新吗？'],
  ['Update Now?', '立即更新？'],
  ['Drum VOL', '鼓机音量'],
  ['Drum BPM', '鼓机速度'],
  ['BT Audio Connection', '蓝牙音频连接'],
  ['Drum Style', '鼓机风格'],
  ['Drum Type', '鼓机节奏'],
  ['Import up to x files', '最多导入x个文件'],
  ['Incorrect file type', '文件类型不正确'],
  ['Please select a preset file', '请选择预设文件'],
  ['No export path selected', '未选择导出路径'],
  ['Please export to Files\\On My iPhone\\Pedalwright', '请导出到 文件\\我的iPhone\\Pedalwright'],
  ['Please export to Files\\On My iPad\\Pedalwright', '请导出到 文件\\我的iPad\\Pedalwright'],
  ['The preset you chose to import contains third-party IR files, these files will not be imported with the preset', '您选择导入的预设包含第三方IR文件，这些文件不会随预设一起导入'],
  ['Import successful', '导入成功'],
  ['Import fail', '导入失败'],
  ['Import cancel', '导入已取消'],
  ['Import timeout', '导入超时'],
  ['Import failed, please check file content', '导入失败，请检查文件内容'],
  ['Please select the location to import the preset', '请选择预设的导入位置'],
  ['Please select', '请选择'],
  ['positions to import', '个导入位置'],
  ['You have currently selected', '您当前已选择'],
  ['locations', '个位置'],
  ['Storage Locations are Full', '存储位置已满'],
  ['Import Preset', '导入预设'],
  ['Auto Select', '自动选择'],
  ['The preset you chose to import contains third-party IR files, these files will not be exported with the preset', '您选择导出的预设包含第三方IR文件，这些文件不会随预设一起导出'],
  ['Export successful', '导出成功'],
  ['Export fail', '导出失败'],
  ['Export timeout', '导出超时'],
  ['Export cancel', '导出已取消'],
  ['Please Select Presets to Export', '请选择要导出的预设'],
  ['Export Preset(s)', '导出预设'],
  ['Please select the preset(s) you want to export', '请选择要导出的预设'],
  ['Select All', '全选'],
  ['BT connection failed', '蓝牙连接失败'],
  ['BT connection timeout', '蓝牙连接超时'],
  ['Enable "BT" on Your Device', '在设备上开启"蓝牙"'],
  ['FS Control', '脚踏控制'],
  ['FS', '脚踏'],
  ['Preset name cannot be more than 10 characters', '预设名称不能超过10个字符'],
  ['Already the latest version', '已是最新版本'],
  ['Server error', '服务器错误'],
  ['Download cancel', '下载已取消'],
  ['Download timeout', '下载超时'],
  ['VOL', '音量'],
  ['is not a valid IR file', '不是有效的IR文件'],
  ['Save successful', '保存成功'],
  ['Save successful, replaced x', '保存成功，已替换x'],
  ['Rename successful', '重命名成功'],
  ['This browser has no Bluetooth', '此浏览器不支持蓝牙'],
  [
    'Connecting to a pedal needs Web Bluetooth: Chrome, Edge or Opera on a computer or an Android phone. Safari, Firefox and every browser on iPhone and iPad do not have it.',
    '连接效果器需要 Web Bluetooth：请在电脑或安卓手机上使用 Chrome、Edge 或 Opera。Safari、Firefox 以及 iPhone 和 iPad 上的浏览器均不支持。',
  ],
  ['You can try the app now with the virtual pedals.', '您可以先使用虚拟效果器体验本应用。'],
  ['Use the virtual pedals', '使用虚拟效果器'],
];

/** Carried by the table for the record; no screen shows it. */
const rightsNotice = '© Pedalwright developers. All rights reserved.';

/**
 * Texts of this app's own, beyond the table above. Marked free of side effects: the spreads
 * would otherwise keep every text in the code of a build whose lookup does not read the tables.
 */
const ownTexts: readonly (readonly [en: string, zh: string])[] = /* @__PURE__ */ (() => [
  ['This browser cannot tell whether a Bluetooth headset plays the sound', '浏览器无法判断声音是否由蓝牙耳机播放'],
  ['Undo', '撤销'],
  ['Redo', '重做'],
  ['Compare', '对比'],
  ['Playing the stored preset. Tap Compare again to hear your edits.', '正在播放已保存的预设。再次点击对比可听到您的修改。'],
  ['Something went wrong', '出现了错误'],
  ['Reload to try again, or copy the diagnostics to report the problem', '请重新加载再试，或复制诊断信息以报告问题'],
  ['Reload', '重新加载'],
  ['Copy diagnostics', '复制诊断信息'],
  ['Copy failed', '复制失败'],
  ...backupTexts,
  ...libraryTexts,
  ...setlistTexts,
  ['Reconnect', '重新连接'],
  ['Edits made while the pedal was disconnected were not applied', '设备断开期间所做的修改未生效'],
  ...stageTexts,
  ...accessTexts,
  ...blockTexts,
  ['The new version loads when the running restore, import or export has finished', '正在进行的恢复、导入或导出完成后将加载新版本'],
  ['Back', '返回'],
])();

/** Texts only the Chinese table has. */
const zhOnly: readonly (readonly [key: string, zh: string])[] = [
  ['BT Record', '蓝牙录音'],
  ['Please select the product you want to enable "BT" on.', '请选择要开启"蓝牙"的产品。'],
];

/**
 * Builds both tables from the same lists in the same sequence: the main texts, the rights notice,
 * then the app's own texts. Shared keys therefore stand at the same position in both, and the two
 * keys only Chinese has follow at the end. The tests check this order for the English table, so a
 * new text belongs in the list that matches its place. A key that appears twice keeps its first
 * position but takes the last text set.
 */
function buildDict(): ReadonlyMap<LanguageCode, TranslationTable> {
  // Only the first element of each pair is used, twice: ['Drum', '鼓机'] becomes 'Drum' → 'Drum'.
  // Rewording an English text in the list therefore changes its key too, and callers that still
  // pass the old wording no longer match it.
  const en = new Map<string, string>(texts.map(([key]) => [key, key]));
  // Set between the two lists on purpose: insertion order decides where it stands, and moving this
  // line would shift the keys after it.
  en.set(rightsNotice, rightsNotice);
  // These come after the notice, including the backup texts spread into the list just before
  // 'Reconnect'.
  for (const [key] of ownTexts) en.set(key, key);
  // The pairs already have the [key, value] shape the Map constructor takes, so ['Drum', '鼓机']
  // goes in unchanged.
  const zh = new Map<string, string>(texts);
  // The notice stays in English here too, so both tables hold the same text for it.
  zh.set(rightsNotice, rightsNotice);
  for (const [key, text] of ownTexts) zh.set(key, text);
  // These keys have no English row. Code that walks the Chinese keys and looks each one up in the
  // English table must expect undefined for them.
  for (const [key, text] of zhOnly) zh.set(key, text);
  return new Map<LanguageCode, TranslationTable>([
    ['en', en],
    ['zh', zh],
  ]);
}

/**
 * Holds the one shared dictionary as static state, so there is nothing to construct. Code that
 * needs a particular language reads a table from dict; code that only shows a text goes through
 * tr.
 */
export class Translations {
  /**
   * Undefined until dict is first read. It is private so that readers go through the getter and do
   * not meet the unbuilt state.
   */
  private static _dict: ReadonlyMap<LanguageCode, TranslationTable> | undefined;

  /** Built on first use and never changed afterwards. */
  static get dict(): ReadonlyMap<LanguageCode, TranslationTable> {
    // Assigns only while the field is still undefined, so later reads return the same object and
    // tr does not rebuild the tables for each text.
    Translations._dict ??= buildDict();
    return Translations._dict;
  }
}

/**
 * The text to show for an English text. Always the English table, whatever the device's
 * language; a text that is no key comes back unchanged. Each entry of that table is its own
 * key, so the answer is the text itself whether or not the table holds it: the lookup leaves
 * the tables unbuilt, and their texts out of the code the first screen waits for. A choice of
 * language would read its table from `Translations.dict` here.
 */
export function tr(text: string): string {
  return text;
}

/**
 * Puts values in a text's placeholders, the lone letters x and y, all in one pass: a value
 * that holds an x or a y itself (a pedal called "Osprey") is left as it is.
 */
export function fillIn(text: string, x: string | number, y?: string | number): string {
  return text.replace(/(?<![A-Za-z0-9])[xy](?![A-Za-z0-9])/g, (mark) => (mark === 'x' ? String(x) : y === undefined ? mark : String(y)));
}

/** A text with a count for its x: the form for one, or the form for any other count. Both are keys of the tables. */
export function trCount(count: number, one: string, other: string): string {
  return fillIn(tr(count === 1 ? one : other), count);
}

/** A text's four forms by [x is one or not][y is one or not], each a key of the tables. */
export type CountForms = readonly [readonly [string, string], readonly [string, string]];

/** The form of a text for counts x and y. */
export function countForm(x: number, y: number, forms: CountForms): string {
  return forms[x === 1 ? 0 : 1][y === 1 ? 0 : 1];
}

/** A text with counts for its x and y, in the form their numbers take. */
export function trCounts(x: number, y: number, forms: CountForms): string {
  return fillIn(tr(countForm(x, y, forms)), x, y);
}
