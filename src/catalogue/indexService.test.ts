import { describe, expect, it } from 'vitest';
import {
  cssUrl,
  floorParts,
  homeSections,
  linkLabel,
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

describe('linkLabel (the name of a picture link)', () => {
  it.each([
    ['its title', { type: 1, title: '制动系统 安全检修季', name: '热销' }, '制动系统 安全检修季'],
    ['its caption without a title', { type: 1, name: '热销配件' }, '热销配件'],
    ['the article title it opens', { type: 4, param: { title: '客车保养指南' } }, '客车保养指南'],
    ['its place when nothing names it', { type: 2, param: {} }, '广告 3'],
    ['its place for blank words', { type: 2, title: '  ', name: '' }, '广告 3'],
    ['its place for a title that is no text', { type: 2, title: 7 as unknown as string }, '广告 3'],
    ['its place for no record at all', null, '广告 3'],
  ])('takes %s', (_case, link, expected) => {
    expect(linkLabel(link as LinkRecord | null, '广告', 3)).toBe(expected);
  });
});
