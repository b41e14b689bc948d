import type { AssetsPort } from '../../ports/assets/assets_port';

/** Assets fetched relative to the page, so the app works from any base path and offline once cached. */
export class WebAssets implements AssetsPort {
  async loadString(path: string): Promise<string> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response.text();
  }
}
