import type { HtmlTagDescriptor, Plugin } from 'vite';
import { SPLASH_FONT_WEIGHTS } from './src/theme/fontWeights';

const fontFile = (weight: number) => new RegExp(`(^|/)outfit-latin-${weight}-normal-[^/]*\\.woff2$`);

/**
 * The splash's own weights, asked for by the page itself: they download beside the first bundle
 * instead of after it has run and laid out the splash, so the wordmark is drawn in its face at
 * its first paint, without swapping in a frame later.
 */
export function fontPreloads(): Plugin {
  let base = '/';
  return {
    name: 'velnor-font-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        const files = Object.keys(context.bundle ?? {});
        return SPLASH_FONT_WEIGHTS.map((weight) => {
          const file = files.find((name) => fontFile(weight).test(name));
          if (!file) throw new Error(`the build has no Outfit ${weight} file to preload`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `${base}${file}`,
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
