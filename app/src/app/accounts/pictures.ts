/** A stored picture, or the placeholder while the field holds less than two characters. */
export function pictureOr(value: string | undefined, placeholder: string): string {
  return value && value.length >= 2 ? value : placeholder;
}
