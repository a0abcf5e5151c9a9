/** Platform news: the published posts (HTML bodies) and their generated cover pictures. */
import { iso, rotation } from '../answers/shapes';
import { HttpError } from '../lib/errors';
import { memberOf } from '../stores/sessionStore';
import type { RouteModule } from './context';

interface BlogRow {
  id: string;
  title: string;
  content: string;
  has_cover: number;
  cover_colors: string | null;
  created_at: number;
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

const COLOR = /^#[0-9A-Fa-f]{6}$/;

/** A gradient card with the title: news needs a picture, and the sandbox has no internet. */
function coverSvg(blog: BlogRow): string {
  const [from, to] = (blog.cover_colors ?? '').split(',').filter((c) => COLOR.test(c));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from ?? '#8A2BE2'}"/><stop offset="1" stop-color="${to ?? '#2575FC'}"/></linearGradient></defs>
<rect width="800" height="400" fill="url(#g)"/>
<text x="40" y="360" fill="#FFFFFF" font-family="sans-serif" font-size="34" font-weight="700">${escapeXml(blog.title)}</text>
</svg>`;
}

export const blogRoutes: RouteModule = async (app, ctx) => {
  const published = ctx.db.prepare<[], BlogRow>(
    'SELECT * FROM blogs WHERE is_published = 1 ORDER BY created_at DESC, rowid DESC',
  );
  const byId = ctx.db.prepare<[string], BlogRow>('SELECT * FROM blogs WHERE id = ? AND is_published = 1');
  const shape = rotation(2);

  await app.register(async (members) => {
    members.addHook('onRequest', ctx.sessions.requireMember);
    members.get('/blogs', async (request) => {
      // Never from the Host header: whoever sends the request would choose where pictures load from.
      const origin = ctx.origins.public;
      const round = shape(memberOf(request).id);
      const posts = published.all().map((blog) => ({
        [round === 0 ? 'id' : '_id']: blog.id,
        title: blog.title,
        content: blog.content,
        image: blog.has_cover ? `${origin}/api/blogs/${blog.id}/cover.svg` : null,
        createdAt: iso(blog.created_at),
      }));
      return round === 0 ? posts : { success: true, blogs: posts };
    });
  });

  // Public: an <img> on the device carries no bearer token.
  app.get<{ Params: { id: string } }>('/blogs/:id/cover.svg', async (request, reply) => {
    const blog = byId.get(request.params.id);
    if (!blog?.has_cover) throw new HttpError(404, 'No such cover');
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=3600')
      .send(coverSvg(blog));
  });
};
