/*
 * Runs one set of checks over the restaurant side and the shop side, so that the objects
 * describing a side cannot drift apart. Each row pairs a seller kind with its item side and route
 * table, and the tests compare what one declares with what the others hold. They read plain
 * declarations only, with no component or backend.
 */
import type { Routes } from '@angular/router';
import type { CollectionDecl } from '@tesvi/protocol';
import { DISH_SIDE } from './restaurants/platform/dish-side';
import { RESTAURANT_KIND } from './restaurants/restaurant-kind';
import { RESTAURANT_ROUTES } from './restaurants/restaurants.routes';
import type { CatalogueItem, ItemSide } from './sellers/items/item-side';
import { ownerOf, type SellerKind } from './sellers/seller-kind';
import { ARTICLE_SIDE } from './shops/shoping-cart/article-side';
import { SHOP_KIND } from './shops/shop-kind';
import { SHOP_ROUTES } from './shops/shops.routes';

const indexes = (decl: CollectionDecl): readonly string[] => decl.indexes;

describe.each<[string, SellerKind, ItemSide<CatalogueItem>, Routes]>([
  ['restaurants', RESTAURANT_KIND, DISH_SIDE as unknown as ItemSide<CatalogueItem>, RESTAURANT_ROUTES],
  ['shops', SHOP_KIND, ARTICLE_SIDE as unknown as ItemSide<CatalogueItem>, SHOP_ROUTES],
])('the %s side', (_side, kind, items, routes) => {
  it('routes each of its screens to a path of its own route table', () => {
    const paths = routes.map((r) => `/${r.path}`);
    // One-way check: the table may hold further paths, but a kind's route missing from it fails.
    // Kind routes start with a slash, hence the one prefixed above.
    expect(paths).toEqual(expect.arrayContaining(Object.values(kind.routes)));
  });

  it('queries its sellers and items on indexed fields only', () => {
    expect(indexes(kind.collection)).toEqual(expect.arrayContaining(['visible', 'categorie', 'date', kind.ownerField]));
    expect(indexes(items.items)).toEqual(expect.arrayContaining(['visible', 'style', 'date', items.sellerField]));
  });

  it('sells its items from its own sellers, whose owner it reads from the owner field', () => {
    // Compared by identity, so an equal copy of the kind fails.
    expect(items.seller).toBe(kind);
    const seller = { nom: 'A', [kind.ownerField]: 'u1' } as unknown as Parameters<typeof ownerOf>[1];
    expect(ownerOf(kind, seller)).toBe('u1');
    expect(ownerOf(kind, { ...seller, [kind.ownerField]: undefined })).toBeUndefined();
  });
});
