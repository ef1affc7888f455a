/*
 * Feeds the order holder random replies and websocket frames with fast-check and checks rules that
 * must hold for every one of them. The generators mix plausible fields with arbitrary JSON, so
 * much of the input is almost right. One property sorts each published state into a shape; the
 * other compares the loads and position sends with a small model of what the frames should cause.
 * World, holder and published states last through all runs of a property, so a run starts from
 * what the previous one left, and requests are counted as differences.
 */
import * as fc from 'fast-check';

import { OrderModel } from '../../models/order';
import { settle, until } from '../../../jest/wait';
import type { CourierOrdersNotifier, CourierOrdersState } from '../order_provider';
import { LoopbackCourierWorld } from './support/loopback_courier_world';

/**
 * Which of the three shapes a published state has, or null when it has none of them. `isLoading` is
 * not part of a shape: a visible load first republishes whatever shape it starts from, loading.
 */
function shapeOf(s: CourierOrdersState): 'normal' | 'moderation' | 'blocked' | null {
  const lists = [...s.activeOrders, ...s.availableOrders];
  if (!lists.every((o) => o instanceof OrderModel)) return null;
  // isInteger also refuses NaN, the infinities and fractions such as 2.5, which the random
  // maxActiveOrders can contain.
  if (!Number.isInteger(s.maxActiveOrders) || !Number.isInteger(s.pendingOfflineCount)) return null;
  // A Date built from unreadable text is an object, not null, and its time is NaN. Such a value
  // must never be published.
  if (s.blockedUntil !== null && Number.isNaN(s.blockedUntil.getTime())) return null;
  const bare =
    lists.length === 0 && s.maxActiveOrders === 3 && s.pendingOfflineCount === 0 && s.error === null;
  const noBlockFields = !s.blockedPermanently && s.blockedUntil === null && s.rejectionReason === null;
  // Moderation is judged first and excludes a block: a state with both flags set has no shape and
  // fails the property.
  if (s.pendingModeration) return !s.blocked && noBlockFields && bare ? 'moderation' : null;
  // Blocked with orders still carried: those, and never an offer.
  const carrying = s.activeOrders.length > 0 && s.availableOrders.length === 0 && s.error === null;
  // One active order, no offers and no error counts as blocked. Add one offer and neither bare nor
  // carrying holds, so the result is null.
  if (s.blocked) return bare || carrying ? 'blocked' : null;
  return noBlockFields ? 'normal' : null;
}

const anyJson = fc.jsonValue({ maxDepth: 3 });
/**
 * Any key may be absent, and the second branch replaces the whole order with arbitrary JSON.
 * Invalid dates are excluded because toISOString throws on them, which would fail the generator
 * instead of the holder.
 */
const orderArb = fc.oneof(
  fc.record(
    {
      id: fc.oneof(fc.string(), fc.integer(), anyJson),
      status: fc.constantFrom('ASSIGNED', 'READY_FOR_PICKUP', 'PICKED_UP', 'IN_DELIVERY', 'cooking', ''),
      version: anyJson,
      total: anyJson,
      items: fc.oneof(fc.array(fc.record({ name: anyJson, quantity: anyJson })), anyJson),
      createdAt: fc.oneof(
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        anyJson,
      ),
      restaurant: anyJson,
    },
    { requiredKeys: [] },
  ),
  anyJson,
);
/**
 * The string 'true' is a near miss: truthy, yet not a boolean.
 */
const flag = fc.oneof(fc.boolean(), fc.constant('true'), anyJson);
/**
 * About one reply in five is arbitrary JSON. The rest are records in which the activeOrders list
 * and the single activeOrder can appear alone, together or not at all.
 */
const ordersBody = fc.oneof(
  { weight: 1, arbitrary: anyJson },
  {
    weight: 4,
    arbitrary: fc.record(
      {
        pendingModeration: flag,
        blocked: flag,
        blockedPermanently: flag,
        blockedUntil: fc.oneof(
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          fc.string(),
          anyJson,
        ),
        rejectionReason: anyJson,
        activeOrders: fc.oneof(fc.array(orderArb, { maxLength: 4 }), anyJson),
        activeOrder: orderArb,
        availableOrders: fc.oneof(fc.array(orderArb, { maxLength: 4 }), anyJson),
        maxActiveOrders: fc.oneof(fc.double(), fc.integer(), anyJson),
      },
      { requiredKeys: [] },
    ),
  },
);

/**
 * Used by both the frame generator and the model below, so a type added here is generated and
 * expected to load.
 */
const LOADING_TYPES = ['new_order', 'order_ready', 'order_update', 'order_unassigned'];
/**
 * The generators fill exactly one of the two fields; a missing text marks a binary frame.
 */
type Frame = { text?: string; binary?: Buffer };

const frameArb: fc.Arbitrary<Frame> = fc.oneof(
  fc.string().map((text) => ({ text })),
  anyJson.map((v) => ({ text: JSON.stringify(v) })),
  fc.uint8Array({ maxLength: 32 }).map((bytes) => ({ binary: Buffer.from(bytes) })),
  fc
    .record(
      {
        type: fc.oneof(fc.constantFrom(...LOADING_TYPES, 'location_request', 'order_message'), anyJson),
        orderId: fc.oneof(fc.string(), fc.constant(null), anyJson),
        data: anyJson,
      },
      { requiredKeys: ['type'] },
    )
    .map((v) => ({ text: JSON.stringify(v) })),
);

/** What the holder should do with one frame: the number of silent loads and of position sends. */
function expectedEffects(frame: Frame): { loads: number; sends: number } {
  if (frame.text === undefined) return { loads: 0, sends: 0 };
  let v: unknown;
  try {
    v = JSON.parse(frame.text);
  } catch {
    return { loads: 0, sends: 0 };
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { loads: 0, sends: 0 };
  const { type, orderId } = v as { type?: unknown; orderId?: unknown };
  // orderId is not looked at for these types: a new_order with orderId 17 still counts as one
  // load.
  if (typeof type === 'string' && LOADING_TYPES.includes(type)) return { loads: 1, sends: 0 };
  const readable = orderId === undefined || orderId === null || typeof orderId === 'string';
  return { loads: 0, sends: type === 'location_request' && readable ? 1 : 0 };
}

let world: LoopbackCourierWorld;
let holder: CourierOrdersNotifier;
let published: CourierOrdersState[];
const rejections: unknown[] = [];
/**
 * Kept as a named function because process.off removes a listener only when given the same
 * reference. A failure in background work would not reach any awaited promise, so it is caught
 * here.
 */
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => process.off('unhandledRejection', onRejection));

beforeEach(async () => {
  world = await LoopbackCourierWorld.create();
  holder = world.holder();
  published = [];
  holder.store.subscribe((s) => published.push(s));
});
afterEach(() => world.dispose());

it('publishes one of the three shapes for any reply of /courier/orders, visible or silent', async () => {
  await fc.assert(
    fc.asyncProperty(ordersBody, fc.boolean(), async (body, silent) => {
      world.ordersBody = body;
      await expect(holder.load({ silent })).resolves.toMatch(/^(loaded|kept|failed)$/);
      // The list is not cleared between runs, so this covers every state published so far,
      // including the loading ones in between.
      expect(published.map(shapeOf)).not.toContain(null);
      expect(holder.state.isLoading).toBe(false);
    }),
    { numRuns: 300 },
  );
  expect(rejections).toEqual([]);
});

it('handles any sequence of frames without failing: loads coalesced, one send per location request', async () => {
  // With no active orders there is nothing to track, so each position send counted below comes
  // from a location_request.
  world.ordersBody = { activeOrders: [], availableOrders: [] };
  await holder.startRealtime();
  await until(() => world.backend.openSockets.length === 1, 'the connection');
  await fc.assert(
    fc.asyncProperty(fc.array(frameArb, { maxLength: 8 }), async (frames) => {
      const gets = world.ordersGets();
      const sends = world.locationSends().length;
      // For new_order, order_update and location_request this gives 2 loads and 1 send: one or two
      // GETs are then accepted, but exactly one send.
      const expected = frames
        .map(expectedEffects)
        .reduce((a, b) => ({ loads: a.loads + b.loads, sends: a.sends + b.sends }), {
          loads: 0,
          sends: 0,
        });
      for (const frame of frames) {
        // An empty Buffer is still truthy, so a binary frame of zero bytes also takes this branch.
        if (frame.binary) world.backend.openSockets[0].send(frame.binary, { binary: true });
        else world.backend.sendAll(frame.text!);
      }
      // Loads asked for while one runs share the one waiting behind it: at least one load for any
      // usable event, never more than one per event.
      await until(
        () =>
          world.ordersGets() >= gets + Math.min(expected.loads, 1) &&
          world.locationSends().length === sends + expected.sends,
        'the effects of the frames',
      );
      // The wait above ends once the minimum is reached, at once when nothing is expected. This
      // pause lets surplus requests show up now instead of being counted in the next run.
      await settle(30);
      expect(world.ordersGets() - gets).toBeGreaterThanOrEqual(Math.min(expected.loads, 1));
      expect(world.ordersGets() - gets).toBeLessThanOrEqual(expected.loads);
      // No frame, however malformed, may close the connection or cause a second one.
      expect(world.backend.openSockets).toHaveLength(1);
      expect(published.map(shapeOf)).not.toContain(null);
    }),
    { numRuns: 60 },
  );
  expect(rejections).toEqual([]);
}, 20_000);
