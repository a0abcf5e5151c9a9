import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Ionic's React wrappers go through @lit/react, whose server build never sets element
// properties; resolving the browser build keeps props such as `value` and `slot`.
const ionicFriendly = {
  resolve: { conditions: ['browser', 'module', 'import', 'default'] },
};

export default defineConfig({
  plugins: [react()],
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
        test: {
          name: 'native',
          environment: 'node',
          include: ['native/**/*.test.ts'],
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
