// Production builds for the shell benchmarks: the app itself, and a bare Ionic React tabs app made
// from a small template with the same installed packages, each into a fresh temporary folder.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type Rolldown } from 'vite';

/**
 * This module sits two folders below the repository root, hence the two '..' steps: from
 * /r/bench/shell they lead to /r. Moving the file means changing the count, since `appDir` and the
 * node_modules link both start from here.
 */
export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(rootDir, 'app');

type Output = Rolldown.RolldownOutput;

/**
 * A finished build on disk. `dir` holds the files to serve and `output` the chunks in memory, so
 * sizes can be read without the folder. The caller owns the folder and calls `remove` once nothing
 * serves from it any more.
 */
export interface BuiltApp {
  dir: string;
  output: Output;
  remove(): void;
}

/**
 * Vite's `build` can resolve to a list of outputs, a single output or, in watch mode, a watcher. A
 * list is cut down to its first output; a watcher has no `output` key and ends in the error.
 */
export function outputOf(result: Awaited<ReturnType<typeof build>>): Output {
  if (Array.isArray(result)) return result[0];
  if ('output' in result) return result as Output;
  throw new Error('the build did not return its output');
}

const PLACEHOLDER_DASHBOARD = join(dirname(fileURLToPath(import.meta.url)), 'placeholderDashboard.tsx');

/** Puts the placeholder in the real dashboard's place, for measuring what the dashboard adds. */
const placeholderDashboard: Plugin = {
  name: 'velnor-placeholder-dashboard',
  enforce: 'pre',
  resolveId(source, importer) {
    // Matches the import text as written, without a file extension, and only from a module under
    // /screens/main/, so the same import from elsewhere still gets the real dashboard. An entry
    // module has no importer, which the `?.` turns into no match.
    if (source.endsWith('/dashboard/dashboardScreen') && importer?.includes('/screens/main/')) {
      return PLACEHOLDER_DASHBOARD;
    }
    // Leaves every other import to the resolvers that come after this one.
    return undefined;
  },
};

/** A start without motion: the splash and the sign-in screen drawn still, for measuring what their animations cost. */
const stillStart: Plugin = {
  name: 'velnor-still-start',
  transform(code, id) {
    if (id.endsWith('/screens/splashScreen.css'))
      return `${code}\n.splash * { animation: none !important; }\n`;
    if (id.endsWith('/screens/auth/auth.css'))
      return `${code}\n.auth-entrance { animation: none !important; }\n`;
    return undefined;
  },
};

/**
 * Builds the app with its own configuration into a temporary folder; with `placeholderDashboard`
 * the first tab is the bare chrome the app had before its dashboard, with `stillStart` the splash and
 * the sign-in screen are drawn without their animations.
 */
export async function buildApp(
  options: { placeholderDashboard?: boolean; stillStart?: boolean } = {},
): Promise<BuiltApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-app-build-'));
  const output = outputOf(
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'error',
      plugins: [
        ...(options.placeholderDashboard ? [placeholderDashboard] : []),
        ...(options.stillStart ? [stillStart] : []),
      ],
      build: { outDir: dir, emptyOutDir: true },
    }),
  );
  return { dir, output, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Source text of one tab page. `TAB_PAGE(2)` gives a module whose default export is `Tab2`, the
 * one `BARE_MAIN` imports from './Tab2'.
 */
const TAB_PAGE = (
  n: number,
) => `import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export default function Tab${n}() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tab ${n}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Tab ${n}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="container">
          <strong>Tab ${n} page</strong>
          <p>Explore the UI components.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
`;

// Ionic's own tabs starter, in the react-router 6 form that @ionic/react-router 9 takes.
const BARE_MAIN = `import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import {
  IonApp,
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import Tab1 from './Tab1';
import Tab2 from './Tab2';
import Tab3 from './Tab3';

setupIonicReact();

function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/tab1" element={<Tab1 />} />
            <Route path="/tab2" element={<Tab2 />} />
            <Route path="/tab3" element={<Tab3 />} />
            <Route path="/" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            <IonTabButton tab="tab1" href="/tab1">
              <IonIcon aria-hidden="true" icon={triangle} />
              <IonLabel>Tab 1</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab2" href="/tab2">
              <IonIcon aria-hidden="true" icon={ellipse} />
              <IonLabel>Tab 2</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab3" href="/tab3">
              <IonIcon aria-hidden="true" icon={square} />
              <IonLabel>Tab 3</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
`;

/**
 * The script path is resolved against the Vite root, so it has to match where `buildBareTabsApp`
 * writes main.tsx, and the `root` id is the one `BARE_MAIN` looks up.
 */
const BARE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Tabs</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.tsx"></script>
  </body>
</html>
`;

/** Writes the bare tabs app into a temporary folder and builds it with Vite's default settings. */
export async function buildBareTabsApp(): Promise<BuiltApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-bare-tabs-'));
  mkdirSync(join(dir, 'src'));
  // The installed packages, exactly the versions the app builds with.
  symlinkSync(join(rootDir, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'index.html'), BARE_HTML);
  writeFileSync(join(dir, 'src', 'main.tsx'), BARE_MAIN);
  // Writes Tab1.tsx to Tab3.tsx, one for each import in `BARE_MAIN`; a number missing here would
  // fail the build.
  for (const n of [1, 2, 3]) writeFileSync(join(dir, 'src', `Tab${n}.tsx`), TAB_PAGE(n));
  // Inside the temporary folder, so that removing `dir` clears sources and output together.
  const out = join(dir, 'dist');
  // `configFile: false` keeps Vite from looking for a config file, so only the React plugin and
  // the output folder differ from its defaults.
  const output = outputOf(
    await build({
      root: dir,
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: out },
    }),
  );
  // `dir` in the result is the dist folder, but `remove` deletes its parent. The node_modules link
  // is unlinked, not followed, so the installed packages stay.
  return { dir: out, output, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Gzip bytes of the JavaScript a first visit loads: the entry chunk and what it imports statically. */
export function initialJsGzip(output: Output): { bytes: number; files: string[] } {
  // Keyed by file name because a chunk's `imports` lists file names. Assets such as CSS are left
  // out.
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const seen = new Set<string>();
  // The walk starts at the entry chunks and follows `imports` alone; chunks reached only through
  // `import()` are in `dynamicImports` and do not count.
  const pending = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  while (pending.length > 0) {
    const name = pending.pop() as string;
    // Counts a shared chunk once and ends import cycles. If the entry imports b and c and both
    // import d, d is queued twice but skipped the second time.
    if (seen.has(name)) continue;
    seen.add(name);
    for (const next of chunks.get(name)?.imports ?? []) pending.push(next);
  }
  let bytes = 0;
  // Each file is compressed on its own, as separate downloads would be, and the sizes are added
  // up; compressing the joined text would give a different sum.
  for (const name of seen) bytes += gzipSync(chunks.get(name)?.code ?? '', { level: 9 }).length;
  return { bytes, files: [...seen] };
}
