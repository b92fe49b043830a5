import type { Database } from 'better-sqlite3';
import type { PictureSpec } from '../domain/picture.ts';

export interface MediaStore {
  /** The drawing kept under a picture name, or undefined. */
  picture(slug: string): PictureSpec | undefined;
}

export function createMediaStore(db: Database): MediaStore {
  const picture = db.prepare(
    'SELECT title, subtitle, scheme, shape, width, height FROM picture WHERE slug = ?',
  );
  return { picture: (slug) => picture.get(slug) as PictureSpec | undefined };
}
