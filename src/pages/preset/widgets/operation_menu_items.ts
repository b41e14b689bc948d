/** One entry of the preset bar's "more" menu. */
export interface MenuItem {
  /** The key that selects the action. */
  action: 'Import' | 'Export' | 'SaveToLibrary' | 'Backup' | 'Restore' | 'Rename' | 'Delete';
  label: string;
  iconAsset: string;
  enabled: boolean;
}

/** The first factory preset; rename and reset work on user presets only. */
export const firstFactoryIndex = 50;

export function isUserPreset(index: number): boolean {
  return index < firstFactoryIndex;
}

/** The entries for the given current preset, in menu order. */
export function menuItemUpdate(currentIndex: number): MenuItem[] {
  const user = isUserPreset(currentIndex);
  return [
    { action: 'Import', label: 'Import', iconAsset: 'assets/images/icon_import.svg', enabled: true },
    { action: 'Export', label: 'Export', iconAsset: 'assets/images/icon_expport.svg', enabled: true },
    { action: 'SaveToLibrary', label: 'Save to library', iconAsset: 'assets/images/bottom_icon_library.svg', enabled: true },
    { action: 'Backup', label: 'Back up everything', iconAsset: 'assets/images/icon_expport.svg', enabled: true },
    { action: 'Restore', label: 'Restore backup', iconAsset: 'assets/images/icon_import.svg', enabled: true },
    { action: 'Rename', label: 'Rename', iconAsset: 'assets/images/dropdown_icon_rename.svg', enabled: user },
    { action: 'Delete', label: 'Reset', iconAsset: 'assets/images/icon_delete.svg', enabled: user },
  ];
}

export type MenuEntryLook = 'white' | 'red' | 'grey';

/** Disabled entries are grey; the last entry of the list, when enabled, is red. */
export function menuEntryLook(items: readonly MenuItem[], position: number): MenuEntryLook {
  if (!items[position]?.enabled) return 'grey';
  return position === items.length - 1 ? 'red' : 'white';
}

/** The history's two entries, above the preset entries. */
export interface HistoryMenuItem {
  action: 'Undo' | 'Redo';
  label: string;
  iconAsset: string;
  enabled: boolean;
}

export function historyMenuItems(canUndo: boolean, canRedo: boolean): HistoryMenuItem[] {
  return [
    { action: 'Undo', label: 'Undo', iconAsset: 'assets/images/icon_undo.svg', enabled: canUndo },
    { action: 'Redo', label: 'Redo', iconAsset: 'assets/images/icon_redo.svg', enabled: canRedo },
  ];
}

/** Copy and paste of the selected slot, below the history's entries. */
export interface BlockMenuItem {
  action: 'CopyBlock' | 'PasteBlock';
  label: string;
  iconAsset: string;
  enabled: boolean;
}

/** Paste is offered only where the copied block fits the selected slot. */
export function blockMenuItems(canCopy: boolean, canPaste: boolean): BlockMenuItem[] {
  return [
    { action: 'CopyBlock', label: 'Copy block', iconAsset: 'assets/images/icon_expport.svg', enabled: canCopy },
    { action: 'PasteBlock', label: 'Paste block', iconAsset: 'assets/images/icon_import.svg', enabled: canPaste },
  ];
}
