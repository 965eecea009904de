/*
 * Covers the split of orders into tabs, the grouping by month, the icons and colours of ledger
 * entries, and the two loads. The first three groups call pure functions on literal records and
 * need no set-up. Only the loading group starts a fake backend, where it checks that refused or
 * malformed answers become empty lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { HttpUtil } from '../../platform/http/http-util';
import {
  ConsumptionRecords, formatTimeOnly, groupItemsByMonth, kcIcon, kcIconColor, paidOrders, pendingOrders,
} from './consumption-records';

describe('order tabs', () => {
  it('leaves out of the pending tab what was paid through another order, and failed orders from both', () => {
    // Order 1 settles both "course-7" and "MKT20240501AB", which removes order 2 by its business
    // id and order 3 by the number in its product name. Order 5 has no status and counts as
    // unpaid; the numeric id 42 of order 6 matches nothing settled.
    const orders = [
      { id: 1, paymentStatus: 'paid', businessId: 'course-7', productName: '商城订单 MKT20240501AB' },
      { id: 2, paymentStatus: 'pending', businessId: 'course-7' },
      { id: 3, paymentStatus: 'pending', productName: '手串 MKT20240501AB' },
      { id: 4, paymentStatus: 'failed' },
      { id: 5 },
      { id: 6, paymentStatus: 'pending', businessId: 42 },
    ];
    expect(paidOrders(orders).map((o) => o.id)).toEqual([1]);
    expect(pendingOrders(orders).map((o) => o.id)).toEqual([5, 6]);
  });
});

describe('month groups', () => {
  it('drops unparseable times, sorts newest first and keeps the first-seen order of months', () => {
    const items = [
      { id: 'a', createdAt: '2024-03-02T10:00:00Z' },
      { id: 'b', createdAt: '2024-05-17T09:04:00Z' },
      { id: 'c', createdAt: 'yesterday' },
      { id: 'd', createdAt: '2024-05-01T00:00:00+08:00' },
      { id: 'e' },
    ];
    const groups = groupItemsByMonth(items, (i) => i.createdAt, null);
    // Item d is 16:00 UTC on 30 April, yet it stays in May because the month is taken as written.
    // The offset matters only for sorting.
    expect(groups.map((g) => [g.key, g.items.map((i) => i.id)])).toEqual([['2024-05', ['b', 'd']], ['2024-03', ['a']]]);
    expect(groupItemsByMonth(items, (i) => i.createdAt, { year: 2023, month: 2 })).toEqual([]);
    expect(groupItemsByMonth(items, (i) => i.createdAt, { year: 2024, month: 3 }).map((g) => g.key)).toEqual(['2024-03']);
  });

  it.each([
    ['2024-05-17T09:04:00Z', '05-17 09:04'],
    ['2024-05-17T09:04:00.123+08:00', '05-17 09:04'],
    ['nonsense', '--:--'],
    [undefined, '--:--'],
  ])('shows the row time of %s as %s', (value, text) => {
    expect(formatTimeOnly(value)).toBe(text);
  });
});

describe('ledger icons and colours', () => {
  // Words in the description decide before the amount does, and an amount of 0 counts as an
  // expense. Icon and colour are expected separately: "专家" gives the consultation icon but has no
  // colour of its own, so the negative amount leaves null.
  it.each([
    [{ amount: 0 }, 'expense', null],
    [{ amount: 30 }, 'income', '#10B981'],
    [{ amount: -5, type: 'deduction' }, 'deduction', null],
    [{ amount: 5, description: 'Daily bonus' }, 'ai', '#6366F1'],
    [{ amount: -5, description: '专家' }, 'consultation', null],
    [{ amount: 30, type: 'Recharge' }, 'recharge', '#10B981'],
  ])('%j', (entry, icon, colour) => {
    expect(kcIcon(entry)).toBe(icon);
    expect(kcIconColor(entry)).toBe(colour);
  });
});

describe('loading', () => {
  let env: HttpTestEnv;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    // HttpUtil.instance is shared between tests, so it is reset for each new environment.
    HttpUtil.resetForTests();
  });
  afterEach(() => env.teardown());

  it('asks for 500 ledger entries and turns a refusal into an empty list', async () => {
    env.backend.secure('GET', '/api/billing/history', () => ok([{ amount: 1 }]));
    env.backend.secure('GET', '/api/user/orders', () => fail('NO', 'down', 400));
    await expect(ConsumptionRecords.loadKcRecords()).resolves.toEqual([{ amount: 1 }]);
    expect(env.backend.requestsTo('/api/billing/history')[0]!.query.get('limit')).toBe('500');
    await expect(ConsumptionRecords.loadOrders()).resolves.toEqual([]);
    // A successful answer whose entries are not objects is treated like a refusal.
    env.backend.secure('GET', '/api/user/orders', () => ok([1, 2]));
    await expect(ConsumptionRecords.loadOrders()).resolves.toEqual([]);
  });
});
