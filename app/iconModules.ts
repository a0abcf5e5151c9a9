import * as ionicons from 'ionicons/icons';
import type { Plugin } from 'vite';

const PREFIX = '\0ionicon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const icons = ionicons as Record<string, unknown>;

/**
 * Gives every ionicons icon a module of its own. The icons package is one module, so a bundler
 * keeps all the icons any chunk uses in the chunk that loads the package first, the app's first
 * one; one module per icon lets each icon travel with the screens that draw it.
 */
export function iconModules(): Plugin {
  return {
    name: 'velnor-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return;
      return code.replace(ICON_IMPORT, (_whole, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [exported, local = exported] = name.split(/\s+as\s+/);
            if (typeof icons[exported] !== 'string') throw new Error(`ionicons has no icon "${exported}"`);
            return `import ${local} from '${PREFIX}${exported}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : undefined;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return;
      return `export default ${JSON.stringify(icons[id.slice(PREFIX.length)])};`;
    },
  };
}
