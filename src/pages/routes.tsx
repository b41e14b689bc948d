import { lazy } from 'react';
import type { RouteTable } from '../widget/navigator_view';
import { HomePage } from './home/home_page';
import { SearchDevicePage } from './search_device/search_device_page';
import { SplashPage } from './splash/splash_page';

/**
 * Route name → screen. Add a screen with one line; screens the user reaches later should be
 * `lazy(() => import('./group/name_page').then((m) => ({ default: m.NamePage })))` so their
 * code loads when first opened, not before the first screen.
 */
export const routes: RouteTable = {
  splash: SplashPage,
  search_device: SearchDevicePage,
  home: HomePage,
  product_bt_setting_guide: lazy(() =>
    import('./product/product_bt_setting_guide_page').then((m) => ({ default: m.ProductBtSettingGuidePage })),
  ),
  product_bt_setting: lazy(() => import('./product/product_bt_setting_page').then((m) => ({ default: m.ProductBtSettingPage }))),
  slider_lab: lazy(() => import('./home/slider_lab_page').then((m) => ({ default: m.SliderLabPage }))),
  import_ir: lazy(() => import('./preset/import_ir/import_ir_page').then((m) => ({ default: m.ImportIrPage }))),
  about: lazy(() => import('./about/about_page').then((m) => ({ default: m.AboutPage }))),
  effect_selection: lazy(() => import('./preset/effect/effect_selection_page').then((m) => ({ default: m.EffectSelectionPage }))),
  export_preset: lazy(() => import('./preset/preset_files/export_preset_page').then((m) => ({ default: m.ExportPresetPage }))),
  backup: lazy(() => import('./preset/backup/backup_page').then((m) => ({ default: m.BackupPage }))),
  restore: lazy(() => import('./preset/backup/restore_page').then((m) => ({ default: m.RestorePage }))),
  shared_preset: lazy(() => import('./library/shared_preset_page').then((m) => ({ default: m.SharedPresetPage }))),
  setlists: lazy(() => import('./setlist/setlists_page').then((m) => ({ default: m.SetlistsPage }))),
  setlist: lazy(() => import('./setlist/setlist_page').then((m) => ({ default: m.SetlistPage }))),
  stage: lazy(() => import('./setlist/stage_page').then((m) => ({ default: m.StagePage }))),
  import_preset: lazy(() => import('./preset/preset_files/import_preset_page').then((m) => ({ default: m.ImportPresetPage }))),
};
