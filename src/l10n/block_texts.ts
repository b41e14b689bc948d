/** Texts of copying and pasting a block on the editor, with their Chinese forms. */
export const blockTexts: readonly (readonly [en: string, zh: string])[] = [
  ['Copy block', '复制模块'],
  ['Paste block', '粘贴模块'],
];
