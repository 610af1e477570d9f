/*
 * Gives each server operation used after sign-in a typed function that builds the path and passes
 * it, with the method and any body, to a request helper. The helper decides how a refusal reaches
 * the caller: `requestLimited`, for one, turns a 429 into a reply that says how long to wait. Ids
 * and other values put into a path or query go through `segment` first. The picture upload calls
 * `send` itself, as it has its own URL and deadline. No state is kept here.
 */
import { image_URL, UPLOAD_DEADLINE_MS } from './config';
import type {
  Category,
  CategoryInput,
  NewPackage,
  NewProduct,
  Order,
  Outcome,
  Package,
  PasswordChange,
  Product,
  ProductUpdate,
  Purchase,
  Region,
  Status,
  UploadReply,
  User,
  UserUpdate,
  Wrapped,
} from './records';
import { passwordSave } from './held';
import { held, request, requestLimited, requestQuietly, requestSave, send } from './request';

/** A path segment that can never change which path is called. */
const segment = (value: string): string => encodeURIComponent(value);

export const getAllUsers = () => request<Wrapped<User[]>>('GET', '/get-all-user');
/**
 * Uses the route of the full list, with a query that asks for counts instead. `byType` is partial:
 * looking up a type it does not hold gives undefined, not 0.
 */
export const countUsersByType = () =>
  request<Wrapped<{ total: number; byType: Partial<Record<string, number>> }>>(
    'GET',
    '/get-all-user?count=by-type',
  );
export const getUser = (userId: string) =>
  request<Wrapped<User>>('GET', `/user-by-id/${segment(userId)}`);

/**
 * Acts on the account named in the path, while `deleteAccount` names none and sends a password.
 */
export const deleteUser = (userId: string) =>
  request<Outcome>('DELETE', `/delete-user/${segment(userId)}`);
/** Saves the profile; the reply carries the saved record in `data`. */
export const updateUser = (userId: string, fields: UserUpdate) =>
  requestSave<Outcome & Wrapped<User>>('PATCH', `/update-user/${segment(userId)}`, fields);

// The signed-in account's own: the server ends its other sessions, or, deleted, all of them.

// A hold on them (429) says how long it lasts, as sign-in's does.
export const changePassword = (change: PasswordChange) =>
  passwordSave('POST', '/account/password', change);
/**
 * A refusal resolves too, as a reply with its `statusCode` and message, so a settled call does not
 * by itself mean that the account is gone.
 */
export const deleteAccount = (password: string) =>
  passwordSave('POST', '/account/delete', { password });

// Catalogue

export const addCategory = (category: CategoryInput) =>
  requestSave('POST', '/add-category', category);
export const updateCategory = (categoryId: string, category: CategoryInput) =>
  requestSave('PATCH', `/edit-category/${segment(categoryId)}`, category);
export const getCategory = () => request<Wrapped<Category[]>>('GET', '/get-category');
export const getCategoryById = (categoryId: string) =>
  request<Wrapped<Category>>('GET', `/get-category/${segment(categoryId)}`);
/**
 * The reply is a bare array, not wrapped in `data` as that of `getCategory` is. An empty `region`
 * would leave the path ending in a slash; `useRegionCategories` therefore reads only once it has a
 * region.
 */
export function getCategoryByRegion(region: Region | string) {
  console.log(`Fetching categories for region: ${region}`);
  return request<Category[]>('GET', `/category/get-by-region/${segment(region)}`);
}
/**
 * Has no body but counts as a write: it is refused while offline and carries an `Idempotency-Key`.
 */
export const deleteCategory = (categoryId: string) =>
  request<Outcome>('DELETE', `/delete-category/${segment(categoryId)}`);

export const addProduct = (product: NewProduct) => requestSave('POST', '/add-product', product);
export const updateProduct = (productId: string, product: ProductUpdate) =>
  requestSave('PATCH', `/edit-product/${segment(productId)}`, product);
export const getProduts = () => request<Wrapped<Product[]>>('GET', '/get-product');
export const getProductById = (productId: string) =>
  request<Wrapped<Product>>('GET', `/get-product/${segment(productId)}`);
/**
 * `totalOf` can take the number out of this reply, and gives undefined when `total` is not a
 * number.
 */
export const countProducts = () =>
  request<Wrapped<{ total: number }>>('GET', '/get-product?count=all');
export const deleteProduct = (productId: string) =>
  request<Outcome>('DELETE', `/delete-product/${segment(productId)}`);

// Packages

export const createPackage = (pkg: NewPackage) => requestLimited('POST', '/packages/add', pkg);
export const getAllPackages = () => request<Package[]>('GET', '/packages/get-all');
/**
 * Takes a user's id, not a package's, and may answer with one package or a list, so callers must
 * handle both.
 */
export const getPackageById = (userId: string) =>
  request<Package | Package[]>('GET', `/packages/get/${segment(userId)}`);
/**
 * An answered call can still hold null in `data`, which is different from a reply that is itself
 * undefined.
 */
export const getApprovedPackage = (userId: string) =>
  request<Wrapped<Package | null>>('GET', `/packages/approved/${segment(userId)}`);
/** The sum of the prices of the packages approved from `from` until before `to`. */
export const getEarnings = (from: Date, to: Date) =>
  request<Wrapped<{ total: number }>>(
    'GET',
    `/packages/earnings?from=${segment(from.toISOString())}&to=${segment(to.toISOString())}`,
  );
/**
 * Looks up by the package's own id, unlike `getPackageById`.
 */
export const getByPackageId = (packageId: string) =>
  request<Package>('GET', `/packages/get-by-id/${segment(packageId)}`);
export const updatePackage = (packageId: string, status: Status) =>
  request<Outcome>('PATCH', `/packages/update/${segment(packageId)}`, { status });

// Service orders

export const updateServices = (purchaseId: string, status: Status) =>
  requestQuietly<Outcome>('PATCH', `/update/buy/${segment(purchaseId)}`, { status });
/**
 * The id goes into the query here, where `segment` keeps it one value: `a&b` is sent as `a%26b`
 * and adds no parameter.
 */
export const getPurchesServices = (userId: string) =>
  requestQuietly<Wrapped<Purchase[]>>('GET', `/purchases?userId=${segment(userId)}`);
/**
 * A different route from the call above, though both take a user's id and give purchases.
 */
export const getPurchesBuyUserServices = (userId: string) =>
  request<Wrapped<Purchase[]>>('GET', `/purchases/user/${segment(userId)}`);
export const getPurchaseById = (purchaseId: string) =>
  request<Wrapped<Purchase>>('GET', `/purchases/${segment(purchaseId)}`);
export const countApprovedPurchases = (userId: string) =>
  request<Wrapped<{ total: number }>>('GET', `/purchases/user/${segment(userId)}?count=approved`);
/**
 * A service missing from `byService` reads as undefined, so callers need their own zero.
 */
export const countApprovedByService = (categoryId: string) =>
  request<Wrapped<{ byService: Partial<Record<string, number>> }>>(
    'GET',
    `/purchases/count-by-service?category=${segment(categoryId)}`,
  );
/**
 * Repeating an identical order after a lost reply sends the same key again; once an order is
 * answered with success, the next identical one gets a new key and is a new purchase.
 */
export const buyService = (order: Order) => requestLimited('POST', '/buy', order);

// Referrals

export const getAssociatesByReferralCode = (referralCode: string) =>
  request<Wrapped<User[]>>('GET', `/get-referral/${segment(referralCode)}`);

// Pictures

/** Uploads a picture; gives back the whole reply, whose body holds the picture's `Location`. */
export async function imageUpload(form: FormData): Promise<UploadReply | undefined> {
  // `image_URL` is a whole URL outside `/api/v1`, so it cannot go through helpers that put
  // `BASE_URL` before a path. The deadline is 60 s in place of 20 s.
  const { response, body } = await send<UploadReply['data']>(
    'POST',
    image_URL,
    form,
    UPLOAD_DEADLINE_MS,
  );
  const { status, headers } = response;
  // Comes before the general case, which would hand the body of the 429 on as if it described a
  // picture.
  if (status === 429) return { status, headers, data: {}, message: held(response).message };
  // Without a body the result is undefined. Other error statuses come through with their body as
  // `data`, so check `status` before using `Location`.
  return body && { status, headers, data: body };
}

// Notifications

export const getUnreadCount = () =>
  requestQuietly<{ count: number }>('GET', '/notifications/unread-count');
/**
 * Sends a single `upTo` value, not a list of notification ids.
 */
export const markNotificationsRead = (upTo: string) =>
  requestQuietly<Outcome>('POST', '/notifications/read', { upTo });
