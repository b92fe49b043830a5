/**
 * The boxes, in CSS pixels, that the screens draw the shop's pictures in: a cart line's picture, a
 * product list row's, a home floor's tile (half a phone's width) and the product gallery (a phone's
 * width, up to 400 px).
 */
export const PICTURE_BOXES = { cartLine: 80, listRow: 104, floorTile: 180, gallery: 400 } as const;

/**
 * The address of a shop picture at the size its box draws: the service's own raster pictures
 * (`/media/part/`, `/media/class/`, `/media/pic/….jpg`, as it hands them out) ask for `w`, twice the box
 * for a phone's density, which the service serves from the next of the few widths it keeps. Another
 * host's address, a vector drawing and an address with a query of its own are left as they are. The host
 * page runs a copy of this function by its source text, so it uses nothing from around it.
 */
export function sizedPicture<T extends string | null | undefined>(address: T, box: number): T | string {
  return typeof address === 'string' && /^\/media\/(part|class|pic)\/[\w-]+\.jpg$/.test(address)
    ? address + '?w=' + Math.ceil(box * 2)
    : address;
}
