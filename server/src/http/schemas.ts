/*
 * Builds the TypeBox schemas for request input and for the records sent in replies. Small unions
 * and limited strings come first and are embedded in the larger objects, so a change to one
 * reaches each schema that uses it. They are constants evaluated as the module loads, so a schema
 * must stand above those that embed it.
 */
import { type TSchema, Type } from '@sinclair/typebox';
import { ID_PATTERN, REFERRAL_CODE_PATTERN } from '../db/ids.ts';

/**
 * The value may be null, but the key must still be present; `Opt` below is for keys that may be
 * missing.
 */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Region = Type.Union([Type.Literal('india'), Type.Literal('nepal')]);
export const Status = Type.Union([
  Type.Literal('Pending'),
  Type.Literal('Approve'),
  Type.Literal('Reject'),
]);
export const UserType = Type.Union([
  Type.Literal('User'),
  Type.Literal('Admin'),
  Type.Literal('Super_Admin'),
]);
/**
 * Leaves out `Pending`, so a decision cannot put a record back to waiting.
 */
export const Decision = Type.Object(
  { status: Type.Union([Type.Literal('Approve'), Type.Literal('Reject')]) },
  { additionalProperties: false },
);

/** A text field of a form, limited in length. */
export const Text = (maxLength = 200) => Type.String({ maxLength });
export const LongText = Text(5000);
export const Url = Text(2048);

/**
 * JSON Schema patterns match anywhere in a string, so the pattern itself must carry the anchors.
 */
export const Id = Type.String({ pattern: ID_PATTERN });
export const IdParams = Type.Object({ id: Id });
export const ReferralCode = Type.String({ pattern: REFERRAL_CODE_PATTERN });

/** A body that accepts only the given keys. */
export const Body = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

// Records as they travel in replies; fields a record lacks are left out.

const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * As a response schema this also filters: Fastify writes only the properties listed, and fails
 * when a required one is missing.
 */
export const User = Type.Object({
  _id: Type.String(),
  fullName: Type.String(),
  username: Opt(Type.String()),
  email: Type.String(),
  phone: Opt(Type.String()),
  image: Opt(Type.String()),
  city: Opt(Type.String()),
  state: Opt(Type.String()),
  country: Opt(Type.String()),
  region: Opt(Region),
  referral_code: Type.String(),
  user_type: UserType,
  points: Type.Number(),
});

export const Category = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  image: Opt(Type.String()),
  region: Region,
});

export const Product = Type.Object({
  _id: Type.String(),
  category: Opt(Type.String()),
  service_name: Type.String(),
  service_code: Type.String(),
  service_price: Type.Number(),
  associateDiscount: Type.Number(),
  userDiscount: Type.Number(),
  description: Type.String(),
  image: Opt(Type.String()),
  region: Region,
});

/**
 * The caller picks the shape of `userId`, such as a plain id or an embedded record. `region` takes
 * any string here, not just the `Region` values.
 */
export const Package = <T extends TSchema>(owner: T) =>
  Type.Object({
    _id: Type.String(),
    userId: owner,
    subscription: Type.String(),
    plan: Type.String(),
    benefits: Type.String(),
    workingArea: Type.Number(),
    lifetime: Type.Boolean(),
    renewable: Type.Boolean(),
    overseas: Type.Boolean(),
    region: Type.String(),
    packagePlan: Type.String(),
    status: Status,
    createdAt: Type.String(),
  });

/**
 * `productId` holds the whole product or null, never a bare id.
 */
export const Purchase = <T extends TSchema>(buyer: T) =>
  Type.Object({
    _id: Type.String(),
    productId: Nullable(Product),
    userId: buyer,
    quantity: Type.Number(),
    status: Status,
    purchaseDate: Type.String(),
  });

/** The reply of a changing operation. */
export const Outcome = Type.Object({ statusCode: Type.Integer(), message: Type.String() });
export const Wrapped = <T extends TSchema>(data: T) => Type.Object({ data });

/**
 * Matches `Outcome`; the 200 is only body text and does not set the HTTP status.
 */
export const done = (message: string) => ({ statusCode: 200, message });
