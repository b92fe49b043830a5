/*
 * Checks that a picture address either gains a width of twice its box or comes back unchanged,
 * mostly through tables of sample addresses. The last case runs the function rebuilt from its own
 * source.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_BOXES, sizedPicture } from './pictureAddress';

describe('sizedPicture', () => {
  it.each([
    ['a product first picture', '/media/part/p12.jpg', 80, '/media/part/p12.jpg?w=160'],
    ['a part class picture', '/media/class/c3.jpg', 104, '/media/class/c3.jpg?w=208'],
    ['a raster drawing', '/media/pic/p12-2.jpg', 400, '/media/pic/p12-2.jpg?w=800'],
    ['a fraction of a pixel', '/media/part/p1.jpg', 80.3, '/media/part/p1.jpg?w=161'],
  ])('asks %s at twice its box', (_name, address, box, sized) => {
    expect(sizedPicture(address, box)).toBe(sized);
  });

  // The pattern is anchored at both ends, so a host in front or a query behind is enough to fail
  // the match.
  it.each([
    ['another host', 'https://cdn.example.com/media/part/p12.jpg'],
    ['another host with a protocol-relative address', '//cdn.example.com/media/part/p12.jpg'],
    ['a vector drawing', '/media/pic/banner-1.svg'],
    ['an address naming its width', '/media/part/p12.jpg?w=720'],
    ['an address with a query of its own', '/media/part/p12.jpg?v=2'],
    ['an uploaded picture', '/global/picture/12-0123456789abcdef.jpg'],
    ['a path that climbs out', '/media/part/../p12.jpg'],
    ['a data address', 'data:image/jpeg;base64,AAAA'],
    ['an empty address', ''],
  ])('leaves %s as it is', (_name, address) => {
    expect(sizedPicture(address, 80)).toBe(address);
  });

  it('passes a missing address through', () => {
    expect(sizedPicture(undefined, 80)).toBeUndefined();
    expect(sizedPicture(null, 80)).toBeNull();
  });

  it('works as a copy by its source text, as the host page runs it', () => {
    // The rebuilt function sees only globals, so using an import or module constant inside
    // sizedPicture would throw here.
    const copy = new Function(`return (${sizedPicture.toString()})`)() as typeof sizedPicture;
    expect(copy('/media/part/p12.jpg', PICTURE_BOXES.cartLine)).toBe('/media/part/p12.jpg?w=160');
  });
});
