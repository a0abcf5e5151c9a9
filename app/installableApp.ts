import type { HtmlTagDescriptor, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { AppTheme } from './src/theme/appTheme';

const light = AppTheme.lightTheme.background;
const dark = AppTheme.darkTheme.background;

/** The browser's bar follows the appearance the system asks for, in both themes' page colour. */
function themeColours(): Plugin {
  return {
    name: 'velnor-theme-colours',
    transformIndexHtml: (): HtmlTagDescriptor[] =>
      [
        {
          tag: 'meta',
          attrs: { name: 'theme-color', media: '(prefers-color-scheme: light)', content: light },
        },
        { tag: 'meta', attrs: { name: 'theme-color', media: '(prefers-color-scheme: dark)', content: dark } },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' } },
      ].map((tag) => ({ ...tag, injectTo: 'head' as const })),
  };
}

/**
 * The installable web app: its manifest, and a service worker that keeps the app's own files so that
 * the app opens without a network. It never keeps what the platform answers (the data store caches
 * the figures itself, per member), and it answers page addresses with the app except under the
 * server's own paths. A new build waits until the app's next start (see platform/serviceWorker.ts).
 */
export function installableApp(): Plugin[] {
  return [
    themeColours(),
    ...VitePWA({
      // The app registers the worker itself, after the page has loaded.
      injectRegister: false,
      // The glob below already takes the icons.
      includeManifestIcons: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Velnor',
        short_name: 'Velnor',
        description: 'Cloud mining, staking and team plans, deposits and withdrawals.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        lang: 'en-US',
        theme_color: light,
        background_color: light,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // The dark theme's colours for browsers that read them; the others take the light ones.
        ...({
          user_preferences: { color_scheme_dark: { theme_color: dark, background_color: dark } },
        } as object),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(api|dev|operator)(\/|$)/],
        // Nothing is cached at run time: requests outside the app's files go to the network as they are.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ];
}
