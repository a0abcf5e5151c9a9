import { useEffect, useState } from 'react';
import { AppBackground } from '../../components/appBackground';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { paths } from '../../navigation/paths';
import { useNav } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { useData, useStores } from '../../state/stores';
import { NewsList, NewsLoading, NoNews } from './blogParts';
import type { BlogPostArgs } from './blogPostScreen';
import { cleanAheadOfTaps } from './newsHtml';
import { SubPageBar } from './subPage';
import './blogs.css';

// The full post is opened from this screen's module, loaded with it.
export { BlogPostScreen } from './blogPostScreen';

/**
 * The posts, fetched after the first frame. Until that first answer is in, an empty list means
 * "not fetched yet", not "no news".
 */
function useNews() {
  const { data } = useStores();
  const shown = useShown();
  const { blogs, isLoading } = useData((d) => ({ blogs: d.blogs, isLoading: d.isLoading }));
  const [firstFetchDone, setFirstFetchDone] = useState(false);
  useAfterFirstFrame(() => {
    void data.fetchBlogs().finally(() => {
      if (!shown.signal.aborted) setFirstFetchDone(true);
    });
  });
  // Each post's HTML is cleaned while the member looks at the list, before a tap opens it.
  useEffect(() => cleanAheadOfTaps(blogs), [blogs]);
  return {
    blogs,
    waiting: blogs.length === 0 && (isLoading || !firstFetchDone),
    refresh: () => data.fetchBlogs(),
  };
}

/** The platform's news: one card per post, newest as the platform orders them. */
export function BlogsScreen() {
  const nav = useNav();
  const news = useNews();
  return (
    <AppBackground>
      <SubPageBar title="NETWORK INTEL" />
      {news.waiting ? (
        <NewsLoading />
      ) : news.blogs.length === 0 ? (
        <NoNews />
      ) : (
        <NewsList
          blogs={news.blogs}
          onRefresh={news.refresh}
          onOpen={(blog) => nav.push(paths.newsPost, { blog } satisfies BlogPostArgs)}
        />
      )}
    </AppBackground>
  );
}

export default BlogsScreen;
