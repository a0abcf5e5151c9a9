import { Blog } from '../../models/blog';
import { DecodeError, decodeList } from '../../models/decode';
import { isJsonObject, type Json } from '../../models/json';
import { SILENT } from '../../services/apiService';
import type { DataState } from './dataState';

/** The posts of an answer: a bare list, or the list under "blogs" (none means no posts). */
function postList(body: unknown): Json[] {
  if (Array.isArray(body)) return body as Json[];
  if (!isJsonObject(body)) throw new DecodeError('blogs', 'a list or an object', body);
  const posts = body.blogs;
  if (posts === undefined || posts === null) return [];
  if (!Array.isArray(posts)) throw new DecodeError('blogs', 'a list', posts);
  return posts;
}

/** Replaces the posts with the server's, in its order; any failure keeps the last good list, silently. */
export async function fetchBlogs(store: DataState): Promise<void> {
  try {
    const response = await store.api.getBlogs(SILENT);
    store.blogs = decodeList(postList(response.data), 'blogs', Blog.fromJson);
    store.notifyListeners();
  } catch {
    // the news screen shows the posts it has
  }
}
