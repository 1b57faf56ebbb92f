import type { SellerSide } from '../../restaurants/restaurant-add/restaurant-add.page';

/** The shop categories and a shop's validated orders: the sellers' categories screen, on the shop side. */
export const SHOP_SIDE: SellerSide = { title: 'Boutique', categories: 'Boutique', directory: '/shop-edit', pictureText: 'Photo de Profil' };
