import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { ioniconsSvgAlias } from './vite.config';

// Ionic's React wrappers go through @lit/react, whose server build never sets element
// properties; resolving the browser build keeps props such as `value` and `slot`.
const ionicFriendly = {
  resolve: { conditions: ['browser', 'module', 'import', 'default'] },
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: ioniconsSvgAlias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        ...ionicFriendly,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setupComponents.ts'],
          server: { deps: { inline: [/@stencil\/react-output-target/, /@lit\/react/, /@ionic\/react/] } },
        },
      },
    ],
  },
});
