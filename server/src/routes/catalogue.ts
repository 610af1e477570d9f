/*
 * Serves the catalogue of categories and services: signed-in users read it, and admins list every
 * category and add, edit or delete entries. A write passes its fields through the validators, and
 * a service's category through a database check, before the row is stored. The two lists without
 * search or paging, all services and the categories of one region, go through a shared reply
 * cache; searches and pages are read anew and serialised here. Edits carry only the fields that
 * were sent, and an id that matches nothing is answered with 404.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  categoryExists,
  deleteCategory,
  findCategory,
  insertCategory,
  listCategories,
  updateCategory,
} from '../db/categories.ts';
import {
  countProducts,
  deleteProduct,
  findProducts,
  insertProduct,
  listProducts,
  productKey,
  productRecord,
  readProducts,
  updateProduct,
  type ProductFields,
} from '../db/products.ts';
import { catalogueReplies } from '../http/catalogueReplies.ts';
import { EncodedJson, SELF_ENCODED } from '../http/compression.ts';
import type { App, Context } from '../http/context.ts';
import { HttpError, notFound } from '../errors.ts';
import { PageQuery, pageOf, pageRows, type Page } from '../http/paging.ts';
import {
  Body,
  Category,
  done,
  IdParams,
  LongText,
  Nullable,
  Outcome,
  Product,
  Region,
  Text,
  Url,
  Wrapped,
} from '../http/schemas.ts';
import * as valid from './validate.ts';

const Opt = Type.Optional;
const RegionText = Nullable(Text(50));
/**
 * A price may arrive as text or as a number; valid.price takes both, so handlers need not tell
 * them apart.
 */
const Price = Type.Union([Text(32), Type.Number()]);
/**
 * Null passes the schema in both service routes, but they treat it differently: adding refuses it
 * with 400, editing leaves the category as it is.
 */
const CategoryRef = Nullable(Text(50));

/**
 * For adding only, where just the image may be left out. The edit route lists the same fields
 * again with each one optional, so a new field belongs in both places.
 */
const categoryBody = {
  image: Opt(Nullable(Url)),
  title: Text(),
  description: LongText,
  region: RegionText,
};

/**
 * Hands the id back once it is known to exist, so that a call can stand as the value of a field.
 * Null or an empty id is refused without a query.
 */
async function knownCategory(ctx: Context, id: string | null): Promise<string> {
  if (!id || !(await categoryExists(ctx.db, id)))
    throw new HttpError(400, 'Choose one of the categories');
  return id;
}

export function catalogueRoutes(app: App, ctx: Context): void {
  const { db } = ctx;
  // One cache for both lists that use it. Their keys, 'products' and 'region:' with the region's
  // name, cannot collide; a reply that varied by anything more would need that in its key.
  const cached = catalogueReplies(db);

  /** A page of services, or every service that the search finds, serialised once for its reply. */
  async function sendProducts(
    request: FastifyRequest,
    reply: FastifyReply,
    page: Page | undefined,
    search: string | undefined,
  ) {
    // Asks for one row more than the page shows: with a limit of 20 it reads 21, and the extra row
    // can tell pageRows that more follow. Without a page both limit and start are undefined.
    const rows = await readProducts(db, search, page && page.limit + 1, page?.after);
    // pageRows gets the reply as well as the rows, so it has to run before the reply is sent.
    const shown = page ? pageRows(request, reply, page, rows, productKey) : rows;
    // reply.serialize applies the route's response schema, which returning a plain object would
    // otherwise have done. What EncodedJson gets is therefore the finished bytes.
    return new EncodedJson(
      Buffer.from(reply.serialize({ data: shown.map(productRecord) }) as string),
    ).send(reply);
  }

  app.get(
    '/get-category',
    { config: { access: 'admin' }, schema: { response: { 200: Wrapped(Type.Array(Category)) } } },
    async () => ({ data: await listCategories(db) }),
  );

  app.get(
    '/get-category/:id',
    {
      config: { access: 'user' },
      schema: { params: IdParams, response: { 200: Wrapped(Category) } },
    },
    async (request) => {
      const category = await findCategory(db, request.params.id);
      if (!category) throw notFound('Category');
      return { data: category };
    },
  );

  // The reply is a bare array, unlike the other category reads, which wrap theirs in `data`. The
  // region is checked by the schema before it becomes part of a cache key.
  app.get(
    '/category/get-by-region/:region',
    {
      ...SELF_ENCODED,
      config: { access: 'user' },
      schema: { params: Type.Object({ region: Region }), response: { 200: Type.Array(Category) } },
    },
    (request, reply) =>
      cached(reply, `region:${request.params.region}`, () =>
        listCategories(db, request.params.region),
      ),
  );

  app.post(
    '/add-category',
    {
      config: { access: 'admin' },
      schema: { body: Body(categoryBody), response: { 200: Outcome } },
    },
    async (request) => {
      const body = request.body;
      // The validators run before insertCategory is called, so a field they refuse leaves nothing
      // stored. An image left out is treated like one sent as null.
      await insertCategory(db, {
        title: valid.filled(body.title, 'title'),
        description: body.description,
        image: valid.webAddress(body.image ?? null),
        region: valid.region(body.region),
      });
      return done('Category added successfully');
    },
  );

  app.patch(
    '/edit-category/:id',
    {
      config: { access: 'admin' },
      schema: {
        params: IdParams,
        body: Body({
          image: Opt(Nullable(Url)),
          title: Opt(Text()),
          description: Opt(LongText),
          region: Opt(RegionText),
        }),
        response: { 200: Outcome },
      },
    },
    async (request) => {
      const body = request.body;
      // Left out and null differ: a field that is undefined spreads `false`, which adds no key,
      // while null is passed on as a change. A body of title 'Tax' and image null yields the keys
      // image and title, and no description or region.
      const changes = {
        ...(body.image !== undefined && { image: valid.webAddress(body.image) }),
        ...(body.title !== undefined && { title: valid.filled(body.title, 'title') }),
        ...(body.description !== undefined && { description: body.description }),
        ...(body.region !== undefined && { region: valid.region(body.region) }),
      };
      // The update itself tells whether the category exists, so no separate lookup can go stale
      // between the two.
      if (!(await updateCategory(db, request.params.id, changes))) throw notFound('Category');
      return done('Category updated successfully');
    },
  );

  app.delete(
    '/delete-category/:id',
    { config: { access: 'admin' }, schema: { params: IdParams, response: { 200: Outcome } } },
    async (request) => {
      if (!(await deleteCategory(db, request.params.id))) throw notFound('Category');
      return done('Category deleted successfully');
    },
  );

  app.get(
    '/get-product',
    {
      ...SELF_ENCODED,
      config: { access: 'user' },
      schema: {
        querystring: Type.Object({
          search: Opt(Text(100)),
          count: Opt(Type.Literal('all')),
          ...PageQuery,
        }),
        response: {
          200: Type.Union([
            Wrapped(Type.Array(Product)),
            Wrapped(Type.Object({ total: Type.Integer() })),
          ]),
        },
      },
    },
    (request, reply) => {
      // The order decides which of three replies is sent. `count` wins over the rest: with a
      // search or a page beside it, the total is still that of countProducts, which gets neither.
      const { search, count, ...query } = request.query;
      if (count) return countProducts(db).then((total) => ({ data: { total } }));
      const page = pageOf(query);
      // Only the whole list has a fixed key. Search texts and page positions vary without end, so
      // those replies are made for each request; an empty search counts as none.
      if (!page && !search) {
        return cached(reply, 'products', async () => ({ data: await listProducts(db) }));
      }
      return sendProducts(request, reply, page, search);
    },
  );

  app.get(
    '/get-product/:id',
    {
      config: { access: 'user' },
      schema: { params: IdParams, response: { 200: Wrapped(Product) } },
    },
    async (request) => {
      // findProducts takes a list of ids; an empty result leaves `service` undefined, which
      // becomes the 404.
      const [service] = await findProducts(db, [request.params.id]);
      if (!service) throw notFound('Service');
      return { data: service };
    },
  );

  app.post(
    '/add-product',
    {
      config: { access: 'admin' },
      schema: {
        body: Body({
          image: Opt(Nullable(Url)),
          category: CategoryRef,
          region: RegionText,
          service_name: Text(),
          service_code: Text(100),
          service_price: Price,
          associateDiscount: Price,
          userDiscount: Price,
          description: LongText,
        }),
        response: { 200: Outcome },
      },
    },
    async (request) => {
      const body = request.body;
      // Fields are worked out in the order written, with the category last because it alone asks
      // the database. A body with both a bad price and an unknown category is thus refused for the
      // price, without a query.
      const fields: ProductFields = {
        service_name: valid.filled(body.service_name, 'service_name'),
        service_code: body.service_code,
        service_price: valid.price(body.service_price, 'service_price'),
        associateDiscount: valid.price(body.associateDiscount, 'associateDiscount'),
        userDiscount: valid.price(body.userDiscount, 'userDiscount'),
        description: body.description,
        image: valid.webAddress(body.image ?? null),
        region: valid.region(body.region),
        category: await knownCategory(ctx, body.category),
      };
      await insertProduct(db, fields);
      return done('Service added successfully');
    },
  );

  app.patch(
    '/edit-product/:id',
    {
      config: { access: 'admin' },
      schema: {
        params: IdParams,
        body: Body({
          image: Opt(Nullable(Url)),
          category: Opt(CategoryRef),
          region: Opt(RegionText),
          serviceName: Opt(Text()),
          serviceCode: Opt(Text(100)),
          servicePrice: Opt(Price),
          associatePrice: Opt(Price),
          userDiscountPrice: Opt(Price),
          description: Opt(LongText),
        }),
        response: { 200: Outcome },
      },
    },
    async (request) => {
      const body = request.body;
      // The editor's names differ from the stored ones: servicePrice goes to service_price,
      // associatePrice to associateDiscount and userDiscountPrice to userDiscount. The validators
      // are given the name the client sent. Fields left out add no key, as in the category edit,
      // but category is tested with `!= null`, so null is skipped too and this route cannot take a
      // service out of its category.
      const changes: Partial<ProductFields> = {
        ...(body.image !== undefined && { image: valid.webAddress(body.image) }),
        ...(body.serviceName !== undefined && {
          service_name: valid.filled(body.serviceName, 'serviceName'),
        }),
        ...(body.serviceCode !== undefined && { service_code: body.serviceCode }),
        ...(body.servicePrice !== undefined && {
          service_price: valid.price(body.servicePrice, 'servicePrice'),
        }),
        ...(body.associatePrice !== undefined && {
          associateDiscount: valid.price(body.associatePrice, 'associatePrice'),
        }),
        ...(body.userDiscountPrice !== undefined && {
          userDiscount: valid.price(body.userDiscountPrice, 'userDiscountPrice'),
        }),
        ...(body.description !== undefined && { description: body.description }),
        ...(body.region !== undefined && { region: valid.region(body.region) }),
        // A service whose category was deleted holds none, and the editor sends that back unchanged.
        ...(body.category != null && { category: await knownCategory(ctx, body.category) }),
      };
      // An unknown id shows only here, after the checks above, so a bad field or category is
      // answered with its own error before any 404.
      if (!(await updateProduct(db, request.params.id, changes))) throw notFound('Service');
      return done('Service updated successfully');
    },
  );

  app.delete(
    '/delete-product/:id',
    { config: { access: 'admin' }, schema: { params: IdParams, response: { 200: Outcome } } },
    async (request) => {
      // The delete reports whether there was a row to remove, so an id that matches no service
      // gets 404 and not a false success.
      if (!(await deleteProduct(db, request.params.id))) throw notFound('Service');
      return done('Service deleted successfully');
    },
  );
}
