import { chevronBack } from 'ionicons/icons';
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { AppBackground } from '../../components/appBackground';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import type { Blog } from '../../models/blog';
import { useScreen, useScreenArgs } from '../../navigation/screenHooks';
import { longDateUpper } from '../../utils/dateFormat';
import { Cover } from './blogParts';
import { cleanPostOf, openPostLink, whileIdle } from './newsHtml';
import { SubPageBar } from './subPage';
import './blogs.css';

const HEADER_TOOLBAR = 56;

/** What a news card opens the post with. */
export interface BlogPostArgs {
  blog: Blog;
}

/**
 * The post's cleaned HTML. The first slice is drawn with the screen; the rest follows in the
 * next moments, so that a long post opens as quickly as a short one.
 */
function PostBody({ blog }: { blog: Blog }) {
  const view = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const body = view.current;
    if (!body) return;
    const clean = cleanPostOf(blog);
    let appended = 0;
    // Copies: the clean slices stay for the next opening.
    const appendNext = () => {
      if (appended === clean.slices.length && !clean.cleanNext()) return false;
      body.append(clean.slices[appended++].cloneNode(true));
      return true;
    };
    appendNext();
    return whileIdle(appendNext);
  }, [blog]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only catches clicks on the post's own links, which keep their keyboard activation
    <div ref={view} className="blog-detail__body news-body" data-testid="post-body" onClick={openPostLink} />
  );
}

/** The full post: a collapsing cover that stays as a bar, the date, the title and the body. */
function _BlogDetailScreen({ blog, close }: { blog: Blog; close: () => void }) {
  const headerHeight = blog.image ? 350 : 120;
  return (
    <div className="blog-detail">
      <div
        className="blog-detail__content"
        onScroll={(event) => {
          // Pulled down past the top (a bouncing scroll view): the picture grows with the pull.
          const pull = -event.currentTarget.scrollTop;
          const backdrop = event.currentTarget.querySelector<HTMLElement>('.blog-detail__backdrop');
          if (backdrop) backdrop.style.transform = pull > 0 ? `scale(${1 + pull / headerHeight})` : '';
        }}
      >
        <div
          className="blog-detail__header"
          style={{ height: headerHeight, top: HEADER_TOOLBAR - headerHeight } as CSSProperties}
        >
          <div className="blog-detail__backdrop">
            {blog.image ? (
              <Cover src={blog.image} className="blog-detail__cover" />
            ) : (
              <div className="blog-detail__gradient" />
            )}
          </div>
        </div>
        <article className="blog-detail__article">
          <div className="blog-detail__meta">
            <span className="blog-badge">NEWS FLASH</span>
            <span className="blog-detail__date">{longDateUpper(blog.createdAt)}</span>
          </div>
          <h1 className="blog-detail__title">{blog.title}</h1>
          <PostBody blog={blog} />
        </article>
      </div>
      <BouncingButton className="blog-detail__back" label="Back" onTap={close} scale={0.97} duration={150}>
        <Icon icon={chevronBack} />
      </BouncingButton>
    </div>
  );
}

/** The full post as a screen of the stack, opened from a card with the post as its argument. */
export function BlogPostScreen() {
  const { blog } = useScreenArgs<BlogPostArgs>();
  const screen = useScreen();
  if (!blog) {
    return (
      <AppBackground>
        <SubPageBar title="NETWORK INTEL" />
        <div className="blogs-centre blogs-empty">
          <p className="blogs-empty__text">This report is no longer available.</p>
        </div>
      </AppBackground>
    );
  }
  return (
    <AppBackground>
      <_BlogDetailScreen blog={blog} close={screen.close} />
    </AppBackground>
  );
}
