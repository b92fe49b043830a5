import { $vyApi, type ApiResult } from '../service/api';
import { takeEarlyResult } from '../service/earlyResult';

/** Any entry that a tap turns into a screen change. */
export interface LinkRecord {
  /** a whole number, sometimes sent as its text */
  type: number | string;
  param?: Record<string, unknown> | null;
  /** picture of a carousel banner or a shortcut icon */
  pic?: string;
  /** caption under a shortcut icon */
  name?: string;
  /** picture of a floor title or tile */
  imageUrl?: string;
  /** the words the picture shows, said to those who cannot see it */
  title?: string;
  [field: string]: unknown;
}

/** A floor: the first entry is its title picture, the others its tiles. */
export interface Floor {
  imageUrls?: LinkRecord[] | null;
  [field: string]: unknown;
}

/** The home page record as the shop service composes it. */
export interface IndexInfo {
  indexLogo?: string;
  carousel?: LinkRecord[] | null;
  shortcut?: LinkRecord[] | null;
  appFloor?: Floor[] | null;
  [field: string]: unknown;
}

export interface HomeSections {
  carousel: LinkRecord[];
  shortcut: LinkRecord[];
  floors: Floor[];
  showCarousel: boolean;
  /** position dots only make sense with something to move between */
  showCarouselDots: boolean;
  showShortcut: boolean;
  showFloors: boolean;
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** What the home screen shows of a record: an empty or absent list hides its whole section. */
export function homeSections(data: IndexInfo | null | undefined): HomeSections {
  const carousel = listOf(data?.carousel);
  const shortcut = listOf(data?.shortcut);
  const floors = listOf(data?.appFloor);
  return {
    carousel,
    shortcut,
    floors,
    showCarousel: carousel.length > 0,
    showCarouselDots: carousel.length > 1,
    showShortcut: shortcut.length > 0,
    showFloors: floors.length > 0,
  };
}

/** A floor's title picture (not tappable) and its tiles, the entries from the second on. */
export function floorParts(floor: Floor | null | undefined): {
  titleImg: string | undefined;
  tiles: LinkRecord[];
} {
  const entries = listOf(floor?.imageUrls);
  return { titleImg: entries[0]?.imageUrl, tiles: entries.slice(1) };
}

/**
 * What a banner or tile is called for a screen reader: the words of its picture, else its caption or
 * the article title it opens, else its place ("广告 2"), so that no picture link goes unnamed.
 */
export function linkLabel(link: LinkRecord | null | undefined, fallback: string, position: number): string {
  const param = link?.param;
  const candidates = [link?.title, link?.name, param && typeof param === 'object' ? param.title : undefined];
  const named = candidates.find((c): c is string => typeof c === 'string' && c.trim() !== '');
  return named ? named.trim() : `${fallback} ${position}`;
}

export const indexService = {
  /** The host page may have asked already (service/earlyResult.ts): that reply is used once, then each call asks. */
  getIndexInfo: (): ApiResult<IndexInfo> =>
    takeEarlyResult<IndexInfo>('/index') ?? $vyApi.get<IndexInfo>('/index'),
};

/** The unread customer-service messages of a reply; an absent or malformed reply counts as none. */
export function messageListOf(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [];
}

/** A picture address as a CSS `url()`, quoted so that no address can end the value early. */
export function cssUrl(address: string): string {
  return 'url("' + address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c)) + '")';
}
