import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// Each @ionic/core/components/ion-*.js registers its custom element when loaded, so the bundler keeps
// every component Ionic's React package mentions. Declaring those modules free of side effects lets
// it drop the ones the app never renders; the ones it does render are still registered by the
// wrapper that imports them.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// ionicons/icons is one module holding every icon, so the bundler puts all icons any screen
// draws into the first chunk. Read as one module per icon, each icon travels with the chunk of
// the screen that draws it, and only the start path's icons load first.
const ICON_PREFIX = '\0velnor-icon:';
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconData = () => {
    if (!icons) {
      const source = readFileSync(createRequire(import.meta.url).resolve('ionicons/icons'), 'utf8');
      icons = new Map(
        [...source.matchAll(/(?:export const |exports\.)(\w+) = ("[^"]*")/g)].map((m) => [m[1], m[2]]),
      );
    }
    return icons;
  };
  return {
    name: 'velnor-icon-per-module',
    apply: 'build',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return;
      return code.replace(iconImport, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, alias = name] = part.split(/\s+as\s+/).map((word) => word.trim());
            return `import ${alias} from '${ICON_PREFIX}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? id : undefined),
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return;
      const name = id.slice(ICON_PREFIX.length);
      const data = iconData().get(name);
      if (data === undefined) throw new Error(`ionicons has no icon named ${name}`);
      return `export default ${data};`;
    },
  };
}

export default defineConfig({
  plugins: [react(), iconPerModule()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (ionicComponent.test(id) ? false : undefined),
      },
    },
  },
});
