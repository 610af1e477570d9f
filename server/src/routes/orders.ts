/*
 * Takes requests for packages and purchases of services, lets an administrator decide them, and
 * reads them back as lists, single records and totals. A request is checked against its schema,
 * then against the caller's rights, and only then handed to the database functions, whose outcome
 * words are turned into HTTP errors here. Packages are matched against a fixed list of offers, so
 * a client cannot set its own price. Both kinds of decision go through `settle`, which must pass
 * before success is reported.
 */
import { Type } from '@sinclair/typebox';
import { caller, isAdmin, self, selfAdminOrReferrer, selfOrAdmin } from '../auth/guards.ts';
import {
  approvedTakings,
  decidePackage,
  findPackage,
  latestPackageOf,
  newestApprovedPackageOf,
  packageKey,
  packagePages,
  packageRecord,
  readPackages,
  requestPackage,
} from '../db/packages.ts';
import { productExists } from '../db/products.ts';
import {
  approvedByService,
  countApprovedOf,
  decidePurchase,
  findPurchase,
  insertPurchase,
  listPurchasesOf,
  purchaseKey,
  purchasePages,
  readPurchases,
  withBuyers,
} from '../db/purchases.ts';
import type { DecisionOutcome } from '../db/rows.ts';
import { findUser } from '../db/users.ts';
import { type App, type Context, MINUTE_MS, perAccount } from '../http/context.ts';
import { HttpError, notFound } from '../errors.ts';
import { sendList } from '../http/jsonList.ts';
import { PageQuery, pageOf, pageRows } from '../http/paging.ts';
import {
  Body,
  Decision,
  done,
  Id,
  IdParams,
  LongText,
  Nullable,
  Outcome,
  Package,
  Purchase,
  Status,
  Text,
  User,
  Wrapped,
} from '../http/schemas.ts';

/** The three packages on offer: name, term, price in dollars and key. */
const PACKAGES = [
  {
    subscription: 'Associate Plan',
    plan: 'Monthly Plan',
    workingArea: 15,
    packagePlan: 'package-1',
  },
  { subscription: 'Manager Plan', plan: '1 Year plan', workingArea: 50, packagePlan: 'package-2' },
  {
    subscription: 'Director Plan',
    plan: 'Lifetime Plan',
    workingArea: 150,
    packagePlan: 'package-3',
  },
] as const;

/** A moment as the app writes it: 2026-12-01T05:00:00.000Z. */
const IsoTime = Type.String({ maxLength: 24 });
/**
 * Accepts only text that survives a round trip through `Date`. `2026-12-01` is a valid date but
 * comes back as `2026-12-01T00:00:00.000Z`, so it is refused, and so is 30 February, which cannot
 * come back unchanged. The NaN test must come first because `toISOString` throws on an invalid
 * date.
 */
const isIsoTime = (text: string) => {
  const moment = new Date(text);
  return !Number.isNaN(moment.getTime()) && moment.toISOString() === text;
};

/**
 * Throws for the two outcomes that changed nothing: 404 for a record that does not exist, 409 for
 * one decided earlier. Any other outcome returns quietly, so the caller may go on to its success
 * reply. `what` is used in the message too: 'Order' gives "This order was already decided".
 */
function settle(outcome: DecisionOutcome, what: string): void {
  if (outcome === 'missing') throw notFound(what);
  if (outcome === 'already-decided')
    throw new HttpError(409, `This ${what.toLowerCase()} was already decided`);
}

const decisionWord = (status: 'Approve' | 'Reject') =>
  status === 'Approve' ? 'Approved' : 'Rejected';

export function orderRoutes(app: App, { db, limits }: Context): void {
  app.post(
    '/packages/add',
    {
      config: { access: 'user' },
      preHandler: perAccount(app, 'package', limits.packageRequestsPerMinute, MINUTE_MS),
      schema: {
        body: Body({
          userId: Id,
          plan: Text(50),
          benefits: LongText,
          subscription: Text(50),
          lifetime: Type.Boolean(),
          renewable: Type.Boolean(),
          workingArea: Type.Number(),
          overseas: Type.Boolean(),
          region: Text(50),
          packagePlan: Text(50),
        }),
        response: { 200: Outcome },
      },
    },
    async (request) => {
      const body = request.body;
      // The body names the account the package is for, so it is compared with the caller before
      // anything is looked up or stored.
      self(request, body.userId);
      // All four fields must belong to the same offer. `package-1` with a `workingArea` of 15 and
      // its own names is found; `package-1` with 50 matches nothing and is answered with 400.
      const offer = PACKAGES.find(
        (p) =>
          p.packagePlan === body.packagePlan &&
          p.subscription === body.subscription &&
          p.plan === body.plan &&
          p.workingArea === body.workingArea,
      );
      if (!offer) throw new HttpError(400, 'This is not one of the packages on offer');
      // The stored terms come from the matched offer. `lifetime` and `renewable` are worked out
      // from its plan, and the values sent in the body are ignored: for 'Monthly Plan' both are
      // false, whatever the client claims.
      const outcome = await requestPackage(db, {
        ...offer,
        userId: body.userId,
        benefits: body.benefits,
        lifetime: offer.plan === 'Lifetime Plan',
        renewable: offer.plan !== 'Monthly Plan',
        overseas: body.overseas,
        region: body.region,
      });
      // An account may not ask for a second package while one is pending or approved;
      // `requestPackage` reports that case as an outcome, and it becomes a 409.
      if (outcome === 'holds-one') {
        throw new HttpError(409, 'You already have a package that is pending or approved');
      }
      return done('Package requested successfully');
    },
  );

  app.get(
    '/packages/get-all',
    {
      config: { access: 'admin' },
      schema: {
        querystring: Type.Object({ status: Type.Optional(Status), ...PageQuery }),
        response: { 200: Type.Array(Package(Nullable(Type.String()))) },
      },
    },
    async (request, reply) => {
      // `status` is taken out first so that `pageOf` sees the paging parameters alone; a request
      // that only filters by status still gets the full list.
      const { status, ...query } = request.query;
      const page = pageOf(query);
      if (!page) return sendList(reply, packagePages(db, { status }, limits.listPage), false);
      const rows = await readPackages(db, { status }, page.limit + 1, page.after);
      return pageRows(request, reply, page, rows, packageKey).map(packageRecord);
    },
  );

  app.get(
    '/packages/get/:userId',
    {
      config: { access: 'user' },
      schema: {
        params: Type.Object({ userId: Id }),
        response: { 200: Package(User) },
      },
    },
    async (request) => {
      // Rights are checked before the lookup, so a caller without them gets the same refusal
      // whether or not the account has a package.
      selfOrAdmin(request, request.params.userId);
      const latest = await latestPackageOf(db, request.params.userId);
      if (!latest) throw notFound('Package');
      return latest;
    },
  );

  app.get(
    '/packages/approved/:userId',
    {
      config: { access: 'user' },
      schema: {
        params: Type.Object({ userId: Id }),
        response: { 200: Wrapped(Nullable(Package(Nullable(Type.String())))) },
      },
    },
    async (request) => {
      selfOrAdmin(request, request.params.userId);
      // Having no approved package is a normal answer here: `data` is null with status 200, where
      // the route above answers 404. The `?? null` matters because JSON would drop an undefined
      // `data` altogether.
      return { data: (await newestApprovedPackageOf(db, request.params.userId)) ?? null };
    },
  );

  app.get(
    '/packages/earnings',
    {
      config: { access: 'admin' },
      schema: {
        querystring: Type.Object({ from: IsoTime, to: IsoTime }),
        response: { 200: Wrapped(Type.Object({ total: Type.Number() })) },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      // Both texts have the same fixed-width UTC form once `isIsoTime` has passed them, so
      // comparing them as strings orders them in time. An empty period, with `from` equal to `to`,
      // is refused as well. The format checks must therefore stay ahead of the comparison.
      if (!isIsoTime(from) || !isIsoTime(to) || from >= to) {
        throw new HttpError(400, 'Give the period as two times, the first before the second');
      }
      return { data: { total: await approvedTakings(db, from, to) } };
    },
  );

  app.get(
    '/packages/get-by-id/:id',
    {
      config: { access: 'user' },
      schema: { params: IdParams, response: { 200: Package(User) } },
    },
    async (request) => {
      const user = caller(request);
      const found = await findPackage(db, request.params.id);
      if (!found) throw notFound('Package');
      // The owner is known only once the package is loaded, so this check follows the lookup: an
      // unknown id answers 404, another user's package 403.
      if (!isAdmin(user) && found.userId._id !== user._id) throw new HttpError(403, 'Not allowed');
      return found;
    },
  );

  app.patch(
    '/packages/update/:id',
    {
      config: { access: 'admin' },
      schema: { params: IdParams, body: Decision, response: { 200: Outcome } },
    },
    async (request) => {
      const { status } = request.body;
      // `settle` throws unless the decision was made, so the success message below is never sent
      // for a missing or already decided package.
      settle(await decidePackage(db, request.params.id, status), 'Package');
      return done(`Package ${decisionWord(status)} successfully`);
    },
  );

  app.post(
    '/buy',
    {
      config: { access: 'user' },
      preHandler: perAccount(app, 'order', limits.ordersPerMinute, MINUTE_MS),
      schema: {
        body: Body({
          productId: Id,
          userId: Id,
          quantity: Type.Integer({ minimum: 1, maximum: 100 }),
        }),
        response: { 200: Outcome },
      },
    },
    async (request) => {
      const order = request.body;
      self(request, order.userId);
      // The schema has already limited `quantity` to 1 to 100 and `self` has tied the order to the
      // caller; what remains is that the product exists, checked before the insert.
      if (!(await productExists(db, order.productId))) throw notFound('Service');
      await insertPurchase(db, order);
      return done('Service bought successfully');
    },
  );

  app.get(
    '/purchases',
    {
      config: { access: 'admin' },
      schema: {
        querystring: Type.Object({
          userId: Type.Optional(Text(50)),
          status: Type.Optional(Status),
          ...PageQuery,
        }),
        response: { 200: Wrapped(Type.Array(Purchase(User))) },
      },
    },
    async (request, reply) => {
      // `userId` is allowed in the query but dropped here: it neither filters the list nor reaches
      // `pageOf`. Only `status` narrows the result.
      const { status, userId: _, ...query } = request.query;
      const page = pageOf(query);
      if (!page) return sendList(reply, purchasePages(db, { status }, limits.listPage), true);
      const rows = await readPurchases(db, { status }, page.limit + 1, page.after);
      // The rows are cut to the page first, and `withBuyers` then works on that result, which
      // gives each purchase the user its response schema requires.
      return { data: await withBuyers(db, pageRows(request, reply, page, rows, purchaseKey)) };
    },
  );

  app.get(
    '/purchases/user/:id',
    {
      config: { access: 'user' },
      schema: {
        params: IdParams,
        querystring: Type.Object({ count: Type.Optional(Type.Literal('approved')) }),
        response: {
          200: Type.Union([
            Wrapped(Type.Array(Purchase(Nullable(Type.String())))),
            Wrapped(Type.Object({ total: Type.Integer() })),
          ]),
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      await selfAdminOrReferrer(db, request, id);
      // Tells an unknown account, answered with 404, from a known one without purchases, which
      // gets an empty list or a total of 0.
      if (!(await findUser(db, id))) throw notFound('User');
      // 'approved' is the only value the schema lets through, so testing that `count` is present
      // is enough.
      if (request.query.count) return { data: { total: await countApprovedOf(db, id) } };
      return { data: await listPurchasesOf(db, id) };
    },
  );

  app.get(
    '/purchases/count-by-service',
    {
      config: { access: 'user' },
      schema: {
        querystring: Type.Object({ category: Id }),
        response: {
          200: Wrapped(Type.Object({ byService: Type.Record(Type.String(), Type.Integer()) })),
        },
      },
    },
    async (request) => ({
      data: { byService: await approvedByService(db, request.query.category) },
    }),
  );

  app.get(
    '/purchases/:id',
    {
      config: { access: 'user' },
      schema: { params: IdParams, response: { 200: Wrapped(Purchase(Nullable(User))) } },
    },
    async (request) => {
      // The purchase is loaded before any rights check because the buyer's id, on which the check
      // depends, is found only in the record.
      const order = await findPurchase(db, request.params.id);
      if (!order) throw notFound('Order');
      // An order whose buyer is gone is the administrator's alone.
      const buyer = order.userId?._id;
      if (buyer) await selfAdminOrReferrer(db, request, buyer);
      else if (!isAdmin(caller(request))) throw new HttpError(403, 'Not allowed');
      return { data: order };
    },
  );

  app.patch(
    '/update/buy/:id',
    {
      config: { access: 'admin' },
      schema: { params: IdParams, body: Decision, response: { 200: Outcome } },
    },
    async (request) => {
      const { status } = request.body;
      // The same path as for packages: a missing order ends in 404 and a decided one in 409 before
      // the reply is built.
      settle(await decidePurchase(db, request.params.id, status), 'Order');
      return done(`Order ${decisionWord(status)} successfully`);
    },
  );
}
