import type { Generated } from 'kysely';

export const REGIONS = ['india', 'nepal'] as const;
export type Region = (typeof REGIONS)[number];
export type UserType = 'User' | 'Admin' | 'Super_Admin';
export type Status = 'Pending' | 'Approve' | 'Reject';

/** Booleans are stored as 0 / 1 on both databases. */
export type Flag = 0 | 1;

export interface UsersTable {
  _id: string;
  fullName: string;
  username: string | null;
  email: string;
  /** Lower-case e-mail: the unique sign-in key. */
  email_key: string;
  password_hash: string;
  phone: string | null;
  image: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  region: Region | null;
  referral_code: string;
  /** The referral code given at registration. */
  referred_by: string | null;
  user_type: UserType;
  points: Generated<number>;
  /** Set once the referrer got the points for this user's first approved package. */
  referral_rewarded: Generated<Flag>;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface CategoriesTable {
  _id: string;
  title: string;
  description: string;
  image: string | null;
  region: Region;
  created_at: string;
}

export interface ProductsTable {
  _id: string;
  category: string | null;
  service_name: string;
  service_code: string;
  service_price: number;
  associateDiscount: number;
  userDiscount: number;
  description: string;
  image: string | null;
  region: Region;
  created_at: string;
}

export interface PackagesTable {
  _id: string;
  userId: string | null;
  subscription: string;
  plan: string;
  benefits: string;
  workingArea: number;
  lifetime: Flag;
  renewable: Flag;
  overseas: Flag;
  region: string;
  packagePlan: string;
  status: Status;
  createdAt: string;
  /** When the package was approved or rejected; null while pending, and for older decisions. */
  decidedAt: string | null;
}

export interface PurchasesTable {
  _id: string;
  productId: string | null;
  userId: string | null;
  quantity: number;
  status: Status;
  purchaseDate: string;
}

export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface AttemptsTable {
  /** SHA-256 of the limiter's key (it holds addresses and e-mails), hex. */
  key: string;
  count: number;
  /** Milliseconds since 1970. */
  window_ends: number;
}

/**
 * Failed sign-ins on one e-mail as typed, whether or not an account uses it, counted in a window
 * that starts with the first.
 */
export interface AccountFailuresTable {
  /** SHA-256 of the e-mail's sign-in key, hex. */
  email_hash: string;
  failures: number;
  /** Milliseconds since 1970. */
  window_ends: number;
  /** Until then sign-ins from addresses new to the account are refused; milliseconds since 1970. */
  blocked_until: number;
}

/** Addresses that signed in to an account. */
export interface SignInAddressesTable {
  user_id: string;
  /** SHA-256 of the address, hex. */
  address: string;
  created_at: string;
}

/** The one live password reset code of an account. */
export interface PasswordResetsTable {
  user_id: string;
  /** The code's argon2id hash. */
  code_hash: string;
  /** Milliseconds since 1970. */
  expires_at: number;
  /** Tries made with this code. */
  tries: number;
}

export interface PicturesTable {
  /** The server-made file name, with its extension. */
  name: string;
  data: Buffer;
  created_at: string;
}

/** Who uploaded a stored picture, and whether it was erased. */
export interface PictureOwnersTable {
  /** The picture's server-made name. */
  name: string;
  /** The account that uploaded it; null when unknown, gone or erased. */
  user_id: string | null;
  /** Set once it is erased: from then on it is served nowhere. */
  erased_at: string | null;
  created_at: string;
}

/** One row: moves on with every erasure of pictures. */
export interface PictureErasuresTable {
  id: number;
  count: number;
}

export type NotificationKind =
  'package_decision' | 'order_decision' | 'package_request' | 'order' | 'recruit';

export interface NotificationsTable {
  /** Grows with every row written: the order of the list. */
  seq: Generated<number>;
  _id: string;
  /** Whom it is for. */
  user_id: string;
  kind: NotificationKind;
  text: string;
  /** The package, order or account it is about. */
  record_id: string | null;
  read: Generated<Flag>;
  created_at: string;
}

/** A write's Idempotency-Key and the reply it was first answered. */
export interface IdempotencyKeysTable {
  user_id: string;
  /** The key as the client sent it. */
  key: string;
  /** SHA-256 of the method, path and body, hex. */
  fingerprint: string;
  /** Random: which request holds the key. */
  claim: string;
  /** When the key was taken; milliseconds since 1970. */
  created_at: number;
  /** The reply's; all three null while the write runs. */
  status: number | null;
  content_type: string | null;
  body: string | null;
}

export interface Database {
  idempotency_keys: IdempotencyKeysTable;
  notifications: NotificationsTable;
  attempts: AttemptsTable;
  account_failures: AccountFailuresTable;
  sign_in_addresses: SignInAddressesTable;
  password_resets: PasswordResetsTable;
  pictures: PicturesTable;
  picture_owners: PictureOwnersTable;
  picture_erasures: PictureErasuresTable;
  catalogue_version: CatalogueVersionTable;
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  packages: PackagesTable;
  purchases: PurchasesTable;
}
