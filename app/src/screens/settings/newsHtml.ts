import DOMPurify from 'dompurify';
import type { MouseEvent } from 'react';
import { consoleSink, debugError } from '../../platform/debugConsole';
import { deviceLinks, type ExternalLinks } from '../../platform/externalLinks';
import { config } from '../../utils/config';

// A post's HTML comes from the platform and is drawn inside the app's own page, so whatever
// could run script, send a form, restyle the whole page or frame another site goes before it
// is drawn. Links keep only web and mail addresses (pictures may still be inline data).
const purifier = DOMPurify();
const POST_RULES = {
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'style', 'link', 'meta', 'base'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // A post's ids must not take the names of the app's own elements.
  SANITIZE_NAMED_PROPS: true,
};

/** The post's HTML with everything that could act on its own removed. */
export function sanitizePostHtml(html: string): string {
  return purifier.sanitize(html, POST_RULES);
}

/** How much of a post the 50-point preview box can show, with a wide margin. */
const PREVIEW_CHARACTERS = 1500;

// The preview sits inside the card's button: nothing in it may take focus or a tap of its own.
const PREVIEW_RULES = {
  ...POST_RULES,
  FORBID_TAGS: [...POST_RULES.FORBID_TAGS, 'a', 'area', 'details', 'summary', 'video', 'audio'],
  FORBID_ATTR: ['tabindex', 'contenteditable', 'id'],
};

/**
 * The start of a post for its card, without links. The box shows only the first lines, so only
 * the head of a long post is cleaned; a tag cut in half at the end is dropped by the parser.
 */
export function sanitizePreviewHtml(html: string): string {
  const head = html.length > PREVIEW_CHARACTERS ? html.slice(0, PREVIEW_CHARACTERS) : html;
  return purifier.sanitize(head, PREVIEW_RULES);
}

/**
 * A tap inside a post: a link opens outside the app (web and mail addresses only, relative ones
 * read against the platform's web address); the page itself never follows it.
 */
export function openPostLink(event: MouseEvent<HTMLElement>, links: ExternalLinks = deviceLinks): void {
  const target = event.target as Element | null;
  const anchor = target?.closest?.('a');
  if (!anchor) return;
  event.preventDefault();
  const href = anchor.getAttribute('href') ?? anchor.getAttribute('xlink:href');
  if (!href) return;
  let url: string;
  try {
    url = new URL(href, config.webBaseUrl).href;
  } catch {
    return;
  }
  links.open(url).catch((error: unknown) => debugError(consoleSink, 'Could not open the link: ', error));
}
