import type { Database } from 'better-sqlite3';

// Drawings the shop uses for its pictures: a gradient, a simple shape for the kind of part and the caption.

export interface PictureSpec {
  title: string;
  subtitle: string;
  scheme: number;
  shape: string;
  width: number;
  height: number;
}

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
