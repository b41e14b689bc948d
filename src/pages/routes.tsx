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
  slider_lab: lazy(() => import('./home/slider_lab_page').then((m) => ({ default: m.SliderLabPage }))),
};
