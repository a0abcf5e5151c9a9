/*
 * Turns one JSON object into an immutable news post. Missing fields get defaults, while a value of
 * the wrong type throws and no post is built.
 */
import { DateTime } from './dateTime';
import { expectObject, type Fields, readText, readTextForm, readTextOr, requireIsoDateTime } from './decode';
import type { Json } from './json';

/** A platform news post; its body is HTML. */
export class Blog {
  readonly id: string;
  readonly title: string;
  /** HTML. */
  readonly content: string;
  /** Link of the cover picture. */
  readonly image: string | undefined;
  readonly createdAt: DateTime;

  constructor(f: Fields<Blog>) {
    this.id = f.id;
    this.title = f.title;
    this.content = f.content;
    this.image = f.image;
    this.createdAt = f.createdAt;
  }

  static fromJson(value: Json): Blog {
    const json = expectObject(value, 'Blog');
    // Read ahead of the constructor call because absence and bad text part ways: no date means the
    // current local time, but "5 March 2025" throws.
    const createdAt = readTextOr(json, ['createdAt'], 'Blog.createdAt');
    return new Blog({
      id: readTextForm(json, ['id', '_id']) ?? '',
      title: readText(json, ['title'], 'Blog.title', 'No Title'),
      content: readText(json, ['content'], 'Blog.content'),
      image: readTextOr(json, ['image'], 'Blog.image'),
      createdAt: createdAt === undefined ? DateTime.now() : requireIsoDateTime(createdAt, 'Blog.createdAt'),
    });
  }
}
