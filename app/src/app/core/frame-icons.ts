import cashOutlineSvg from 'ionicons-svg/cash-outline.svg';
import ellipsisVerticalSvg from 'ionicons-svg/ellipsis-vertical.svg';
import homeSvg from 'ionicons-svg/home.svg';
import personSvg from 'ionicons-svg/person.svg';
import receiptSvg from 'ionicons-svg/receipt.svg';

/*
 * The icons of the first screen's frame (the tab bar and the title bar), each read from its own file.
 * The icon set's index (`ionicons/icons`) is one module: imported here it would put every icon any
 * screen uses into the first bundle, so the frame takes its icons from here and the screens from there.
 */

const asDataUrl = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

export const cashOutline = asDataUrl(cashOutlineSvg);
export const ellipsisVertical = asDataUrl(ellipsisVerticalSvg);
export const home = asDataUrl(homeSvg);
export const person = asDataUrl(personSvg);
export const receipt = asDataUrl(receiptSvg);
