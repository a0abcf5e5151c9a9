import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { fontPreloads } from './fontPreloads';
import { iconModules } from './iconModules';
import { installableApp } from './installableApp';

// Each @ionic/core/components/ion-*.js registers its custom element when loaded, so the bundler keeps
// every component Ionic's React package mentions. Declaring those modules free of side effects lets
// it drop the ones the app never renders; the ones it does render are still registered by the
// wrapper that imports them.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [iconModules(), react(), installableApp(), fontPreloads()],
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
