/** What screen readers hear of changes and of how to reach a control, with the Chinese forms. */
export const accessTexts: readonly (readonly [en: string, zh: string])[] = [
  ['Disconnected', '已断开连接'],
  ['Press Enter to type a value', '按回车键输入数值'],
  ['The arrow keys go from preset to preset', '用方向键在预设之间移动'],
  ['The arrow keys go from slot to slot', '用方向键在效果块之间移动'],
  ['x moved after y', 'x 已移到 y 之后'],
  ['x moved before y', 'x 已移到 y 之前'],
  ['x swapped with y', 'x 已与 y 交换'],
  ['x picked up', '已拿起 x'],
  ['x not moved', 'x 未移动'],
  ['x over y', 'x 位于 y 上方'],
  [
    'Press Space to pick the slot up, the arrow keys to move it, Space again to put it down, Escape to leave it where it was',
    '按空格键拿起效果块，用方向键移动，再按空格键放下，按 Esc 键放回原处',
  ],
];
