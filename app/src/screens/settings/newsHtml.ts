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

/** How many top-level pieces of a post one slice cleans: a few screens' worth. */
const SLICE_NODES = 12;

/**
 * A post's body, cleaned a slice at a time, so that the first screen of a long post is drawn
 * without waiting for the rest; kept, so that the post opens at once the next time.
 */
export class CleanPost {
  private readonly parsed: Document;
  private readonly pending: ChildNode[];
  /** The cleaned slices in order; never put on screen themselves, only their copies. */
  readonly slices: DocumentFragment[] = [];

  constructor(html: string) {
    // An inert document: nothing in it loads or runs. What the parser puts in its head (a
    // leading script, style or title) is dropped, as the sanitiser would drop it.
    this.parsed = new DOMParser().parseFromString(html, 'text/html');
    this.pending = [...this.parsed.body.childNodes];
  }

  get complete(): boolean {
    return this.pending.length === 0;
  }

  /** Cleans the next slice; false when the whole post is clean. */
  cleanNext(): boolean {
    const batch = this.pending.splice(0, SLICE_NODES);
    if (batch.length === 0) return false;
    // The sanitiser reads the slice as text and hands back what it parsed from that text, so
    // that nothing is parsed again between its checks and the screen.
    const holder = this.parsed.createElement('div');
    holder.append(...batch);
    this.slices.push(purifier.sanitize(holder.innerHTML, { ...POST_RULES, RETURN_DOM_FRAGMENT: true }));
    return true;
  }
}

const cleanPosts = new WeakMap<object, CleanPost>();

/** The one clean copy of a post's body, begun when first asked for. */
export function cleanPostOf(post: { readonly content: string }): CleanPost {
  let clean = cleanPosts.get(post);
  if (!clean) {
    clean = new CleanPost(post.content);
    cleanPosts.set(post, clean);
  }
  return clean;
}

type IdleDeadline = { timeRemaining(): number };
const idle = globalThis as {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `work` in the page's idle moments until it returns false; returns the cancel. */
export function whileIdle(work: () => boolean): () => void {
  let cancelled = false;
  let cancel = () => {};
  const slice = (deadline: IdleDeadline) => {
    if (cancelled) return;
    while (deadline.timeRemaining() > 2) if (!work()) return;
    schedule();
  };
  const schedule = () => {
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const id = idle.requestIdleCallback(slice);
      cancel = () => idle.cancelIdleCallback?.(id);
    } else {
      // Without idle callbacks (Safari): a few milliseconds per task.
      const timer = setTimeout(() => {
        const started = Date.now();
        slice({ timeRemaining: () => 8 - (Date.now() - started) });
      }, 0);
      cancel = () => clearTimeout(timer);
    }
  };
  schedule();
  return () => {
    cancelled = true;
    cancel();
  };
}

/** Cleans the posts in list order while the page is idle, so that a tap finds its post ready. */
export function cleanAheadOfTaps(posts: readonly { readonly content: string }[]): () => void {
  let index = 0;
  return whileIdle(() => {
    while (index < posts.length) {
      if (cleanPostOf(posts[index]).cleanNext()) return true;
      index++;
    }
    return false;
  });
}

/** How much of a post the 50-point preview box can show, with a wide margin. */
const PREVIEW_CHARACTERS = 1500;

// The preview sits inside the card's button: nothing in it may take focus or a tap of its own.
const PREVIEW_RULES = {
  ...POST_RULES,
  FORBID_TAGS: [...POST_RULES.FORBID_TAGS, 'a', 'area', 'details', 'summary', 'video', 'audio'],
  FORBID_ATTR: ['tabindex', 'contenteditable', 'id'],
};

const previews = new WeakMap<object, string>();

/**
 * The start of a post for its card, without links; kept per post, as the list redraws whenever
 * the data store changes. The box shows only the first lines, so only the head of a long post
 * is cleaned; a tag cut in half at the end is dropped by the parser.
 */
export function previewHtmlOf(post: { readonly content: string }): string {
  let preview = previews.get(post);
  if (preview === undefined) {
    const html = post.content;
    const head = html.length > PREVIEW_CHARACTERS ? html.slice(0, PREVIEW_CHARACTERS) : html;
    preview = purifier.sanitize(head, PREVIEW_RULES);
    previews.set(post, preview);
  }
  return preview;
}

const previewTexts = new WeakMap<object, string>();

// Elements whose edges separate words; the inline ones (bold, links) sit inside a word's run.
const WORD_BREAKING = new Set([
  'ADDRESS',
  'BLOCKQUOTE',
  'BR',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HR',
  'LI',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TD',
  'TH',
  'TR',
  'UL',
]);

/**
 * The start of a post as plain text, for its card: the cleaned preview's words, paragraphs and
 * list items run together with blanks, so that the card can end it at a word.
 */
export function previewTextOf(post: { readonly content: string }): string {
  let text = previewTexts.get(post);
  if (text === undefined) {
    const body = new DOMParser().parseFromString(previewHtmlOf(post), 'text/html').body;
    const parts: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
      const breaks = node.nodeType === Node.ELEMENT_NODE && WORD_BREAKING.has((node as Element).tagName);
      if (breaks) parts.push(' ');
      for (const child of node.childNodes) walk(child);
      if (breaks) parts.push(' ');
    };
    walk(body);
    text = parts.join('').replace(/\s+/g, ' ').trim();
    previewTexts.set(post, text);
  }
  return text;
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
