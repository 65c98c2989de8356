import type { Plugin } from 'vite';
import { collectNotices } from '../licences/collect.ts';

const ID = 'virtual:tamdo-licences';
const RESOLVED = `\0${ID}`;

/**
 * The notices of the "Giấy phép" page as a module of their own, collected when the app is built
 * (data/README.md's sources, the shipped packages' metadata, the engine's notices). The page
 * imports it on demand, so its texts stay out of the start-up bundle.
 */
export function licencesPlugin(root = process.cwd()): Plugin {
  return {
    name: 'tamdo-licences',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      for (const file of ['data/README.md', 'package.json', 'tools/licences/engine_notices.json']) this.addWatchFile(`${root}/${file}`);
      return `export default ${JSON.stringify(collectNotices(root))};`;
    },
  };
}
