import { IonContent, IonSpinner } from '@ionic/react';
import { arrowForward, calendarOutline, chevronBack, newspaperOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { PullToRefresh } from '../../components/pullToRefresh';
import type { Blog } from '../../models/blog';
import { paths } from '../../navigation/paths';
import { useNav, useScreen, useScreenArgs } from '../../navigation/screenHooks';
import { useData } from '../../state/stores';
import { longDateUpper, shortDate } from '../../utils/dateFormat';
import { cleanAheadOfTaps, cleanPostOf, openPostLink, previewHtmlOf, whileIdle } from './newsHtml';
import { SubPageBar } from './subPage';
import './blogs.css';

type PictureState = 'loading' | 'loaded' | 'failed';

/** A post's cover picture: a faint box with a ring while it loads, the gradient if it fails. */
function Cover({ src, className }: { src: string; className: string }) {
  const [state, setState] = useState<PictureState>('loading');
  return (
    <div className={`${className} blog-cover blog-cover--${state}`}>
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <IonSpinner name="crescent" className="blog-cover__spinner" aria-hidden="true" />
      )}
      {state === 'failed' && <Icon icon={newspaperOutline} className="blog-cover__icon" />}
    </div>
  );
}

function _BlogCard({ blog, onOpen }: { blog: Blog; onOpen: () => void }) {
  return (
    <BouncingButton className="blog-card" onTap={onOpen} scale={0.97} duration={150}>
      {blog.image ? (
        <div className="blog-card__top">
          <Cover src={blog.image} className="blog-card__cover" />
          <span className="blog-card__date">
            <Icon icon={calendarOutline} />
            {shortDate(blog.createdAt)}
          </span>
        </div>
      ) : (
        <div className="blog-card__strip" />
      )}
      <span className="blog-card__body">
        <span className="blog-card__title">{blog.title}</span>
        <span
          className="blog-card__preview news-preview"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: cleaned by previewHtmlOf
          dangerouslySetInnerHTML={{ __html: previewHtmlOf(blog) }}
        />
        <span className="blog-card__footer">
          <span className="blog-badge">UPDATE</span>
          <span className="blog-card__more">
            READ FULL
            <Icon icon={arrowForward} />
          </span>
        </span>
      </span>
    </BouncingButton>
  );
}

/** The platform's news: one card per post, newest as the platform orders them. */
export function BlogsScreen() {
  const data = useData();
  const nav = useNav();
  // Until the first answer is in, an empty list means "not fetched yet", not "no news".
  const [firstFetchDone, setFirstFetchDone] = useState(false);
  useEffect(() => {
    let open = true;
    void data.fetchBlogs().finally(() => open && setFirstFetchDone(true));
    return () => {
      open = false;
    };
  }, [data]);

  const blogs = data.blogs;
  useEffect(() => cleanAheadOfTaps(blogs), [blogs]);
  let body: ReactNode;
  if (blogs.length === 0 && (data.isLoading || !firstFetchDone)) {
    body = (
      <div className="blogs-centre">
        <IonSpinner name="crescent" className="blogs-spinner" aria-label="Loading news" />
      </div>
    );
  } else if (blogs.length === 0) {
    body = (
      <div className="blogs-centre blogs-empty">
        <Icon icon={newspaperOutline} className="blogs-empty__icon" />
        <h2 className="blogs-empty__title">NO INTEL AVAILABLE</h2>
        <p className="blogs-empty__text">Network intelligence reports will appear here.</p>
      </div>
    );
  } else {
    body = (
      <IonContent className="sub-page">
        <PullToRefresh className="blogs-refresher" onRefresh={() => data.fetchBlogs()} />
        <div className="blogs-list">
          <p className="blogs-count">{`${blogs.length} RECENT UPDATES`}</p>
          <h2 className="blogs-heading">
            Platform
            <br />
            Intelligence
          </h2>
          {blogs.map((blog, index) => (
            <_BlogCard
              key={blog.id === '' ? index : blog.id}
              blog={blog}
              onOpen={() => nav.push(paths.newsPost, { blog } satisfies BlogPostArgs)}
            />
          ))}
        </div>
      </IonContent>
    );
  }

  return (
    <AppBackground>
      <SubPageBar title="NETWORK INTEL" />
      {body}
    </AppBackground>
  );
}

const HEADER_TOOLBAR = 56;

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
    let shown = 0;
    // Copies: the clean slices stay for the next opening.
    const showNext = () => {
      if (shown === clean.slices.length && !clean.cleanNext()) return false;
      body.append(clean.slices[shown++].cloneNode(true));
      return true;
    };
    showNext();
    return whileIdle(showNext);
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

interface BlogPostArgs {
  blog: Blog;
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

export default BlogsScreen;
