import type { AssetsPort } from '../src/ports/assets/assets_port';

/**
 * The shipped assets read from `public/` under Node (tests, tools, benchmarks). The Node
 * modules are imported on first use so that a browser bundle that reaches this file never
 * has to resolve them.
 */
export class NodeAssets implements AssetsPort {
  constructor(private readonly root: URL = new URL('../public/', import.meta.url)) {}

  async loadString(path: string): Promise<string> {
    const [{ readFile }, { fileURLToPath }] = await Promise.all([import('node:fs/promises'), import('node:url')]);
    return readFile(fileURLToPath(new URL(path, this.root)), 'utf8');
  }
}
