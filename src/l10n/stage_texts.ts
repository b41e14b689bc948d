/** Texts of the update check's wait and failure, and of the search screen after a lost link, with their Chinese forms. */
export const stageTexts: readonly (readonly [en: string, zh: string])[] = [
  ['Checking…', '正在检查…'],
  ['The update server did not answer', '更新服务器没有响应'],
  ['Connection to x lost', '与x的连接已断开'],
  ['Reconnecting: attempt x', '正在重新连接：第x次尝试'],
  ['Reconnecting: next try in x s', '正在重新连接：x秒后重试'],
];
