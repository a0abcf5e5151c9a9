import { IonContent, IonSpinner } from '@ionic/react';
import { arrowForward, calendarOutline, newspaperOutline } from 'ionicons/icons';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { PullToRefresh } from '../../components/pullToRefresh';
import type { Blog } from '../../models/blog';
import { shortDate } from '../../utils/dateFormat';
import { cutAtWord } from '../../utils/wordCut';
import { previewTextOf } from './newsHtml';

type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * A post's cover picture: a faint box with a ring while it loads, the gradient if it fails. The
 * whole picture shows, never cropped (covers carry printed titles); its proportions are handed to
 * the style as `--cover-ratio`, and where the box has other proportions a blurred copy fills the
 * rest.
 */
export function Cover({ src, className }: { src: string; className: string }) {
  const [state, setState] = useState<PictureState>('loading');
  const [ratio, setRatio] = useState<number | undefined>(undefined);
  const style = ratio === undefined ? undefined : ({ '--cover-ratio': String(ratio) } as CSSProperties);
  return (
    <div className={`${className} blog-cover blog-cover--${state}`} style={style}>
      {state === 'loaded' && <img src={src} alt="" aria-hidden="true" className="blog-cover__fill" />}
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          decoding="async"
          className="blog-cover__picture"
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            if (naturalWidth > 0 && naturalHeight > 0) setRatio(naturalWidth / naturalHeight);
            setState('loaded');
          }}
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

/**
 * The start of a post in its card's box, ended at the last word that fits with an ellipsis; cut
 * again when the box changes size (a turned phone, a larger text size).
 */
function CardExcerpt({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const fits = (candidate: string) => {
      element.textContent = candidate;
      return element.scrollHeight <= element.clientHeight + 1;
    };
    const cut = () => {
      element.textContent = cutAtWord(text, fits);
    };
    cut();
    let width = element.clientWidth;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            if (element.clientWidth === width) return;
            width = element.clientWidth;
            cut();
          });
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [text]);
  // Filled by the effect above alone, before the first paint.
  return <span ref={box} className="blog-card__preview" />;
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
        <CardExcerpt text={previewTextOf(blog)} />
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

export function NewsLoading() {
  return (
    <div className="blogs-centre">
      <IonSpinner name="crescent" className="blogs-spinner" aria-label="Loading news" />
    </div>
  );
}

export function NoNews() {
  return (
    <div className="blogs-centre blogs-empty">
      <Icon icon={newspaperOutline} className="blogs-empty__icon" />
      <h2 className="blogs-empty__title">NO INTEL AVAILABLE</h2>
      <p className="blogs-empty__text">Network intelligence reports will appear here.</p>
    </div>
  );
}

/** The posts under their count, one card each, pulled down to fetch them again. */
export function NewsList({
  blogs,
  onRefresh,
  onOpen,
}: {
  blogs: readonly Blog[];
  onRefresh: () => Promise<void>;
  onOpen: (blog: Blog) => void;
}) {
  return (
    <IonContent className="sub-page">
      <PullToRefresh className="blogs-refresher" onRefresh={onRefresh} />
      <div className="blogs-list">
        <p className="blogs-count">{`${blogs.length} RECENT UPDATES`}</p>
        <h2 className="blogs-heading">
          Platform
          <br />
          Intelligence
        </h2>
        {blogs.map((blog, index) => (
          <_BlogCard key={blog.id === '' ? index : blog.id} blog={blog} onOpen={() => onOpen(blog)} />
        ))}
      </div>
    </IonContent>
  );
}
