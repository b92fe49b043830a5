import { describe, expect, it } from 'vitest';
import {
  cssUrl,
  floorParts,
  homeSections,
  messageListOf,
  type IndexInfo,
  type LinkRecord,
} from './indexService';

const link = (fields: Partial<LinkRecord> = {}): LinkRecord => ({ type: 1, param: { id: 1 }, ...fields });

describe('homeSections', () => {
  it.each<[string, IndexInfo | undefined]>([
    ['no record yet', undefined],
    ['absent lists', {}],
    ['null lists', { carousel: null, shortcut: null, appFloor: null }],
    ['empty lists', { carousel: [], shortcut: [], appFloor: [] }],
  ])('hides every section for %s', (_case, data) => {
    expect(homeSections(data)).toMatchObject({ showCarousel: false, showShortcut: false, showFloors: false });
  });

  it.each([
    [1, false],
    [2, true],
    [5, true],
  ])('a carousel of %i banners shows dots: %s', (count, dots) => {
    const sections = homeSections({ carousel: Array.from({ length: count }, () => link()) });
    expect(sections.showCarousel).toBe(true);
    expect(sections.showCarouselDots).toBe(dots);
  });

  it('shows each filled section alone', () => {
    expect(homeSections({ shortcut: [link()] })).toMatchObject({
      showCarousel: false,
      showShortcut: true,
      showFloors: false,
    });
    expect(homeSections({ appFloor: [{ imageUrls: [] }] }).showFloors).toBe(true);
  });
});

describe('floorParts', () => {
  it('takes the first entry as the title picture and the rest as tiles', () => {
    const parts = floorParts({
      imageUrls: [link({ imageUrl: 't.png' }), link({ imageUrl: 'a.png' }), link({ imageUrl: 'b.png' })],
    });
    expect(parts.titleImg).toBe('t.png');
    expect(parts.tiles.map((t) => t.imageUrl)).toEqual(['a.png', 'b.png']);
  });

  it.each([
    ['a single entry', { imageUrls: [link({ imageUrl: 't.png' })] }, 't.png'],
    ['no entries', { imageUrls: [] }, undefined],
    ['absent entries', {}, undefined],
  ])('a floor with %s has no tiles', (_case, floor, title) => {
    expect(floorParts(floor)).toEqual({ titleImg: title, tiles: [] });
  });
});

describe('messageListOf (the unread dot)', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [{}, 0],
    ['', 0],
    [[], 0],
    [[{ id: 1 }], 1],
  ])('reply %j leaves %i unread messages', (data, count) => {
    expect(messageListOf(data)).toHaveLength(count);
  });
});

describe('cssUrl', () => {
  it.each([
    ['/media/pic/logo.svg', 'url("/media/pic/logo.svg")'],
    ['a") ; color: red; ("', 'url("a%22) ; color: red; (%22")'],
    ['a\\b', 'url("a%5Cb")'],
  ])('quotes %s', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
