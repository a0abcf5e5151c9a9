import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Each @ionic/core/components/ion-*.js registers its custom element when loaded, so the bundler keeps
// every component Ionic's React package mentions. Declaring those modules free of side effects lets
// it drop the ones the app never renders; the ones it does render are still registered by the
// wrapper that imports them.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// One file per ionicons icon, for icons that only screens loaded on demand draw: everything
// taken from 'ionicons/icons' lives in one module, which the first JavaScript already holds.
export const ioniconsSvgAlias = {
  'ionicons-svg': join(
    dirname(createRequire(import.meta.url).resolve('ionicons/icons')),
    '..',
    'dist',
    'svg',
  ),
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: ioniconsSvgAlias },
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
