/*
 * Runs importsOf on a string of source and checkTree on small source trees written to disk. The
 * tree tests go through the check helper, which gives each tree its own folder in one shared
 * temporary directory and hands back checkTree's list of fault messages; an empty list means the
 * tree is accepted. Tables of one importing file, one target and the expected fault cover the
 * layer rules of the app and of the sandbox, while the loop tests lay out several files each.
 * Tests are registered while the describe callbacks run, but a tree is written only once its own
 * test runs.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { APP_LAYERS, checkTree, importsOf, SANDBOX_LAYERS } from './check-imports.mjs';

/**
 * Made while the module loads, so it exists before any test starts; mkdtempSync adds random
 * characters to the prefix, which keeps simultaneous runs apart.
 */
const scratch = mkdtempSync(join(tmpdir(), 'check-imports-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the trees so that no test sees files left by an earlier one: the first call to check
 * writes under 0, the next under 1.
 */
let trees = 0;
/** Writes a little source tree (`app/src/…` paths) and checks it as the app's tree is checked. */
function check(files, tree = { dir: 'app/src', layers: APP_LAYERS }) {
  const base = join(scratch, String(trees++));
  for (const [path, text] of Object.entries(files)) {
    // The recursive option creates the missing parents and also accepts a folder that already
    // exists, as happens when two files of a tree share one.
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  // With base as the root, faults are expected to name paths such as app/src/models/a.ts without
  // the temporary folder; the patterns anchored with ^ and the exact comparisons below depend on
  // that.
  return checkTree(tree, base);
}

describe('reading imports', () => {
  it('finds static, type, re-export, side-effect and dynamic imports, and none in comments', () => {
    // Besides the import forms, the sample holds near misses: a line comment, a block comment with
    // a static and a dynamic import inside, and a plain string containing the word "from".
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      '  type D,',
      "} from './cd';",
      "export { e } from './e';",
      "export * from './f';",
      "import './g.css';",
      "const H = lazy(() => import('./h'));",
      "type I = typeof import('./i');",
      "// import { j } from './j';",
      '/*',
      " * import { k } from './k';",
      " * then import('./l')",
      ' */',
      "const text = 'from here';",
    ].join('\n');
    // deepEqual fixes the order as well as the contents: specifiers come back in source order,
    // without quotes. './g.css' is among them, so styles are not dropped at this stage.
    assert.deepEqual(importsOf(text), ['./a', '../b', './cd', './e', './f', './g.css', './h', './i']);
  });
});

describe('layers of the app', () => {
  // A row holds the importing file, its text, the imported file and the expected fault, or
  // undefined when the import is allowed; paths are relative to app/src. Type-only imports count
  // like value imports, which is why the first two rows expect the same fault. A fault ending in
  // "./" means files directly in src, such as routes.tsx. Files in testing/ and *.test.ts files
  // may import from folders that would be refused to shipped code.
  const cases = [
    ['models/a.ts', "import { b } from '../utils/b';", 'utils/b.ts', 'models/ may not import from utils/'],
    [
      'models/a.ts',
      "import type { B } from '../utils/b';",
      'utils/b.ts',
      'models/ may not import from utils/',
    ],
    [
      'platform/a.ts',
      "import { b } from '../utils/b';",
      'utils/b.ts',
      'platform/ may not import from utils/',
    ],
    [
      'platform/a.ts',
      "import { b } from '../models/b';",
      'models/b.ts',
      'platform/ may not import from models/',
    ],
    ['utils/a.ts', "import { b } from '../platform/b';", 'platform/b.ts', undefined],
    [
      'services/a.ts',
      "import { b } from '../models/b';",
      'models/b.ts',
      'services/ may not import from models/',
    ],
    ['services/a.ts', "import { b } from '../utils/b';", 'utils/b.ts', undefined],
    [
      'providers/a.ts',
      "import { b } from '../state/b';",
      'state/b.ts',
      'providers/ may not import from state/',
    ],
    ['providers/data/a.ts', "import { b } from '../../services/b';", 'services/b.ts', undefined],
    [
      'navigation/a.ts',
      "import { b } from '../state/b';",
      'state/b.ts',
      'navigation/ may not import from state/',
    ],
    ['state/a.ts', "import { b } from '../navigation/b';", 'navigation/b.ts', undefined],
    ['state/a.ts', "import type { B } from '../providers/b';", 'providers/b.ts', undefined],
    [
      'utils/a.ts',
      "import { b } from '../services/b';",
      'services/b.ts',
      'utils/ may not import from services/',
    ],
    [
      'providers/a.ts',
      "import { b } from '../navigation/b';",
      'navigation/b.ts',
      'providers/ may not import from navigation/',
    ],
    [
      'theme/a.tsx',
      "import { b } from '../components/b';",
      'components/b.tsx',
      'theme/ may not import from components/',
    ],
    ['theme/a.tsx', "import { b } from '../state/b';", 'state/b.ts', undefined],
    [
      'state/a.ts',
      "import { b } from '../components/b';",
      'components/b.tsx',
      'state/ may not import from components/',
    ],
    ['components/a.tsx', "import { b } from '../theme/b';", 'theme/b.ts', undefined],
    [
      'components/a.tsx',
      "import { b } from '../screens/b';",
      'screens/b.tsx',
      'components/ may not import from screens/',
    ],
    ['screens/x/a.tsx', "import { b } from '../../components/b';", 'components/b.tsx', undefined],
    ['screens/a.tsx', "import { routes } from '../routes';", 'routes.tsx', 'screens/ may not import from ./'],
    ['App.tsx', "import { b } from './screens/b';", 'screens/b.tsx', undefined],
    ['widgets/a.ts', "import { b } from '../models/b';", 'models/b.ts', 'the folder widgets/ has no place'],
    [
      'components/a.tsx',
      "import { b } from '../testing/b';",
      'testing/b.ts',
      'test helpers are not for shipped code',
    ],
    ['testing/a.ts', "import { b } from '../screens/b';", 'screens/b.tsx', undefined],
    ['models/a.test.ts', "import { b } from '../testing/b';", 'testing/b.ts', undefined],
    ['models/a.test.ts', "import { b } from '../providers/b';", 'providers/b.ts', undefined],
  ];
  for (const [from, text, to, fault] of cases) {
    it(`${from} importing ${to}: ${fault ?? 'allowed'}`, () => {
      // The target exports just b, even for rows that import B or routes: only the two paths
      // matter here, not whether the imported name exists.
      const faults = check({ [`app/src/${from}`]: text, [`app/src/${to}`]: 'export const b = 1;' });
      if (fault === undefined) assert.deepEqual(faults, []);
      else {
        // Requiring exactly one fault stops an unexpected second one from passing unnoticed; the
        // joined list becomes the failure message, so all the faults can be read.
        assert.equal(faults.length, 1, faults.join('\n'));
        // The replacement puts a backslash before each dot and slash, so "from ./" becomes "from
        // \.\/" and its dot matches only a real dot. There is no end anchor, so a message may go
        // on after the expected words.
        assert.match(faults[0], new RegExp(`^app/src/${from} imports .*${fault.replace(/[./]/g, '\\$&')}`));
      }
    });
  }

  it('ignores styles, images and packages', () => {
    // The svg sits in another folder and react has no file in the tree at all, yet neither may
    // produce a fault.
    const faults = check({
      'app/src/models/a.ts':
        "import './a.css';\nimport logo from '../theme/logo.svg';\nimport React from 'react';",
      'app/src/models/a.css': '',
      'app/src/theme/logo.svg': '<svg/>',
    });
    assert.deepEqual(faults, []);
  });
});

describe('import loops', () => {
  it('reports a loop through re-exports, type imports and dynamic imports as one path round it', () => {
    // The loop is a → b → c → a, each step using a different kind of import. d.ts imports b but
    // nothing imports d, so it must stay out of the message. All four share a folder, which leaves
    // the loop as the only fault.
    const faults = check({
      'app/src/providers/a.ts': "export { b } from './b';",
      'app/src/providers/b.ts': "import type { C } from './c';\nexport const b = 1;",
      'app/src/providers/c.ts': "export const load = () => import('./a');",
      'app/src/providers/d.ts': "import { b } from './b';",
    });
    assert.deepEqual(faults, [
      'import loop: app/src/providers/a.ts → app/src/providers/b.ts → app/src/providers/c.ts → app/src/providers/a.ts',
    ]);
  });

  it('names the other files of a knot that the path does not pass', () => {
    // Two loops meet in a.ts: a ↔ b and a ↔ c. They are expected as a single fault whose path goes
    // round through b, with c named separately.
    const faults = check({
      'app/src/models/a.ts': "import { b } from './b';\nimport { c } from './c';",
      'app/src/models/b.ts': "import { a } from './a';",
      'app/src/models/c.ts': "import { a } from './a';",
    });
    assert.equal(faults.length, 1);
    assert.match(
      faults[0],
      /^import loop: app\/src\/models\/a\.ts → app\/src\/models\/b\.ts → app\/src\/models\/a\.ts/,
    );
    assert.match(faults[0], /in the same knot: app\/src\/models\/c\.ts/);
  });

  it('finds loops in test helpers too, and a file that imports itself', () => {
    // Expects two faults: one for the pair in testing/, which the layer rules leave free but the
    // loop check does not, and one for self.ts.
    const faults = check({
      'app/src/testing/a.ts': "import { b } from './b';",
      'app/src/testing/b.ts': "import { a } from './a';",
      'app/src/utils/self.ts': "import { self } from './self';",
    });
    assert.equal(faults.length, 2, faults.join('\n'));
  });
});

describe('the sandbox tree', () => {
  // Unlike the default tree of check, this one also has a forbidden list, which covers imports
  // that climb out of sandbox/src into app.
  const sandbox = { dir: 'sandbox/src', layers: SANDBOX_LAYERS, forbidden: ['app'] };

  it('may not import the app, except in tests that read answers through its records', () => {
    // Both sandbox files reach into app/src, one from a test and one through a re-export in lib/.
    // The single expected fault must be the one for lib/money.ts.
    const faults = check(
      {
        'sandbox/src/answers.test.ts': "import { User } from '../../app/src/models/user';",
        'sandbox/src/lib/money.ts': "export { decode } from '../../../app/src/models/decode';",
        'app/src/models/user.ts': 'export class User {}',
        'app/src/models/decode.ts': 'export const decode = 1;',
      },
      sandbox,
    );
    assert.equal(faults.length, 1, faults.join('\n'));
    assert.match(faults[0], /^sandbox\/src\/lib\/money\.ts imports .*may not import from app\/$/);
  });

  // lib, db, dev, stores, answers, routes, then server.ts and config.ts directly in src/
  const cases = [
    ['routes/a.ts', "import { b } from '../stores/b';", 'stores/b.ts', undefined],
    ['routes/chatService/a.ts', "import { b } from '../../answers/b';", 'answers/b.ts', undefined],
    ['answers/a.ts', "import type { B } from '../stores/b';", 'stores/b.ts', undefined],
    ['stores/a.ts', "import { b } from '../dev/b';", 'dev/b.ts', undefined],
    ['dev/a.ts', "import { b } from '../lib/b';", 'lib/b.ts', undefined],
    ['db/a.ts', "import { b } from '../lib/b';", 'lib/b.ts', undefined],
    ['lib/a.ts', "import { b } from '../db/b';", 'db/b.ts', 'lib/ may not import from db/'],
    ['db/a.ts', "import { b } from '../dev/b';", 'dev/b.ts', 'db/ may not import from dev/'],
    ['dev/a.ts', "import { b } from '../stores/b';", 'stores/b.ts', 'dev/ may not import from stores/'],
    [
      'stores/a.ts',
      "import { b } from '../answers/b';",
      'answers/b.ts',
      'stores/ may not import from answers/',
    ],
    [
      'answers/a.ts',
      "import type { B } from '../routes/b';",
      'routes/b.ts',
      'answers/ may not import from routes/',
    ],
    ['routes/a.ts', "import { config } from '../config';", 'config.ts', 'routes/ may not import from ./'],
    ['stores/a.ts', "import { b } from '../server';", 'server.ts', 'stores/ may not import from ./'],
    ['server.ts', "import { b } from './routes/b';", 'routes/b.ts', undefined],
    ['server.ts', "import { config } from './config';", 'config.ts', undefined],
    ['testing/a.ts', "import { b } from '../server';", 'server.ts', undefined],
    [
      'routes/a.ts',
      "import { b } from '../testing/b';",
      'testing/b.ts',
      'test helpers are not for shipped code',
    ],
    ['routes/a.test.ts', "import { b } from '../testing/b';", 'testing/b.ts', undefined],
    ['plugins/a.ts', "import { b } from '../lib/b';", 'lib/b.ts', 'the folder plugins/ has no place'],
  ];
  // Rows have the same shape as the app's, relative to sandbox/src. An allowed import need not go
  // to the neighbouring layer: routes/ may use stores/ directly, passing over answers/.
  for (const [from, text, to, fault] of cases) {
    it(`${from} importing ${to}: ${fault ?? 'allowed'}`, () => {
      const faults = check(
        { [`sandbox/src/${from}`]: text, [`sandbox/src/${to}`]: 'export const b = 1;' },
        sandbox,
      );
      if (fault === undefined) assert.deepEqual(faults, []);
      else {
        assert.equal(faults.length, 1, faults.join('\n'));
        assert.match(
          faults[0],
          new RegExp(`^sandbox/src/${from} imports .*${fault.replace(/[./]/g, '\\$&')}`),
        );
      }
    });
  }

  it('reports a loop between two folders besides the import that goes up', () => {
    // routes/ to stores/ goes down and is allowed; the way back goes up and is refused, although
    // it imports only a type. That one import therefore counts twice, as a layer fault and as the
    // closing step of the loop.
    const faults = check(
      {
        'sandbox/src/routes/a.ts': "import { b } from '../stores/b';",
        'sandbox/src/stores/b.ts': "import type { A } from '../routes/a';",
      },
      sandbox,
    );
    // The order is part of the expectation: layer faults come before loops. The layer fault quotes
    // the specifier as written, while the loop lists full paths with extensions.
    assert.deepEqual(faults, [
      'sandbox/src/stores/b.ts imports ../routes/a: stores/ may not import from routes/',
      'import loop: sandbox/src/routes/a.ts → sandbox/src/stores/b.ts → sandbox/src/routes/a.ts',
    ]);
  });
});
