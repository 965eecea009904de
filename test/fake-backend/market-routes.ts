// The shop endpoints on the fake backend: configuration, products by category and shop orders.
import { fail, ok } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

/**
 * The route handlers read this object anew on each request, so a test can change the catalogue or
 * refuse orders after the routes are installed.
 */
export interface MarketFixtures {
  config: Record<string, unknown>;
  products: Record<string, unknown>[];
  /** Every order the shop placed, in order. */
  orders: { orderNo: string; id: string; items: { productId: unknown; count: unknown }[]; totalAmount: number }[];
  /** Refuses new orders with this message when set. */
  refuseOrdersWith: string | null;
}

/**
 * Builds new objects on every call, so orders placed in one test don't show up in another. The
 * entries differ on purpose-relevant points: one banner is disabled and one has no enabled flag,
 * and the last product has an empty image and detail but does have detailImages.
 */
export function defaultMarketFixtures(): MarketFixtures {
  return {
    config: {
      showBanner: true,
      banners: [
        { imageUrl: 'https://cdn.kovalin.example/shop/tea-1.svg', subtitle1: 'SPRING', subtitle2: '春茶上新', linkUrl: 'TEA', enabled: true },
        { imageUrl: 'https://cdn.kovalin.example/shop/tea-2.svg', subtitle1: 'INCENSE', subtitle2: '沉香', linkUrl: 'incense' },
        { imageUrl: 'https://cdn.kovalin.example/shop/tea-1.svg', subtitle2: 'hidden', enabled: false },
      ],
      categories: [{ id: 'all', name: 'market_tab_all' }, { id: 'tea', name: '茶叶' }, { id: 'incense', name: '香品' }],
    },
    products: [
      { _id: '64b000000000000000000001', category: 'tea', title: '明前龙井', price: 128.8, originalPrice: 168, sales: 120, image: 'https://cdn.kovalin.example/shop/tea-1.svg', images: ['https://cdn.kovalin.example/shop/tea-1.svg', 'https://cdn.kovalin.example/shop/tea-2.svg'], origin: '杭州', netWeight: '100g', shelfLife: '18个月', detail: '狮峰山明前头采。', tag: '热销', rating: 4.8 },
      { _id: '64b000000000000000000002', category: 'tea', title: '正山小种', price: 59, marketPrice: 59, sales: 40, image: 'https://cdn.kovalin.example/shop/tea-2.svg', origin: '武夷山', tag: '新品' },
      { _id: '64b000000000000000000003', category: 'incense', title: '沉香线香', price: 19.9, sales: 7, image: '', detail: '', detailImages: ['https://cdn.kovalin.example/shop/incense-detail.svg'] },
    ],
    orders: [],
    refuseOrdersWith: null,
  };
}

/**
 * Returns the same object the handlers use, not a copy: a caller who passes nothing still gets
 * hold of the orders and can edit the products.
 */
export function installMarketRoutes(backend: SecureFakeBackend, fixtures: MarketFixtures = defaultMarketFixtures()): MarketFixtures {
  // Prefers _id and falls back to id when _id is null or undefined; both are compared as strings,
  // so a numeric id matches its path form.
  const byId = (id: string) => fixtures.products.find((p) => String(p._id ?? p.id) === id);
  // later routes win: the id pattern goes first so that "/config" keeps its own
  backend.get('/api/products/:id', (_req, _res, params) => {
    const product = byId(params.id ?? '');
    return product ? ok(product) : fail('NOT_FOUND', '商品不存在', 404);
  });
  backend.get('/api/products/config', () => ok(fixtures.config));
  backend.get('/api/products', (req) => {
    // A missing category and an empty one both give the whole list.
    const category = req.query.get('category');
    return ok(category ? fixtures.products.filter((p) => p.category === category) : fixtures.products);
  });
  backend.secure('POST', '/api/orders', ({ plain }) => {
    // Comes before the body is looked at, so even a valid order is refused; null and an empty
    // string both let orders through.
    if (fixtures.refuseOrdersWith) return fail('ORDER_REFUSED', fixtures.refuseOrdersWith, 400);
    const body = (plain ?? {}) as { items?: { productId: unknown; count: unknown }[]; type?: unknown };
    const items = Array.isArray(body.items) ? body.items : [];
    if (body.type !== 'market_product' || items.length === 0) return fail('BAD_ORDER', '订单无效', 400);
    // The total comes from the fixture prices, never from an amount in the request. One bad item
    // refuses the whole order, and nothing is stored until all items have passed.
    let total = 0;
    for (const item of items) {
      const product = byId(String(item.productId));
      if (!product || typeof item.count !== 'number' || !Number.isInteger(item.count) || item.count < 1) return fail('BAD_ITEM', '商品无效', 400);
      total += Number(product.price) * item.count;
    }
    // Numbers follow the length of the list, so emptying it starts again at 1.
    const n = fixtures.orders.length + 1;
    // The first order gets MO000001 and an id ending in 01. Rounding to two decimals removes
    // floating-point residue: two of the 128.8 tea and one 19.9 incense store 277.5. From the
    // hundredth order on, the id grows by a character.
    const order = { orderNo: `MO${String(n).padStart(6, '0')}`, id: `65c0000000000000000000${String(n).padStart(2, '0')}`, items, totalAmount: Math.round(total * 100) / 100 };
    fixtures.orders.push(order);
    // The total is left out of the answer; a test reads it from the stored order.
    return ok({ orderNo: order.orderNo, id: order.id });
  });
  // the server's record of a shop order: shipped, with its parcel's traces (items and address stay with the app)
  backend.secure('GET', '/api/user/orders/:no', ({ params }) => {
    // Looks up by orderNo; the id returned beside it finds nothing here.
    const order = fixtures.orders.find((o) => o.orderNo === params.no);
    if (!order) return fail('NOT_FOUND', '订单不存在', 404);
    // Apart from orderNo the answer is fixed, so an order reads as paid and shipped as soon as it
    // is placed. The traces run from newest to oldest.
    return ok({
      orderNo: order.orderNo, productType: 'market', paymentStatus: 'paid', status: 'shipped', paymentMethod: 'kc',
      trackingNo: 'SF1234567890', trackingCompany: '顺丰速运',
      traces: [
        { time: '2026-05-18 09:00', content: '快件已到达北京朝阳营业部', location: '北京' },
        { time: '2026-05-17 20:00', content: '快件离开杭州转运中心', location: '杭州' },
        { time: '2026-05-17 12:00', content: '顺丰已揽收', location: '杭州' },
      ],
    });
  });
  return fixtures;
}
