export const PLACEHOLDER_PICTURE = 'assets/ava2.png';

/** A card's picture, or the placeholder when it has none. */
export function pictureOf(photo: string | undefined): string {
  return photo ? photo : PLACEHOLDER_PICTURE;
}
