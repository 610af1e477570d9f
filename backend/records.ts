// Records as the REST server sends them. Every field may be absent: the app never validates them.

export type Region = 'india' | 'nepal';
export type UserType = 'User' | 'Admin' | 'Super_Admin';

/** State of a package request or a service order. */
export type Status = 'Pending' | 'Approve' | 'Reject';

export interface User {
  _id?: string;
  fullName?: string;
  username?: string;
  email?: string;
  phone?: number | string;
  image?: string;
  city?: string;
  state?: string;
  country?: string;
  region?: Region | null;
  referral_code?: string;
  user_type?: UserType;
  points?: number;
}

export interface Category {
  _id?: string;
  title?: string;
  description?: string;
  image?: string;
  region?: Region;
}

export interface Product {
  _id?: string;
  category?: string;
  service_name?: string;
  service_code?: string;
  service_price?: number | string;
  associateDiscount?: number | string;
  userDiscount?: number | string;
  description?: string;
  image?: string;
  region?: Region;
}

export type SubscriptionName = 'Associate Plan' | 'Manager Plan' | 'Director Plan';
export type PlanTerm = 'Monthly Plan' | '1 Year plan' | 'Lifetime Plan';
export type PackageKey = 'package-1' | 'package-2' | 'package-3';

export interface Package {
  _id?: string;
  /** The user's `_id` when sent; the whole user in the replies that expand it. */
  userId?: string | User | null;
  subscription?: SubscriptionName;
  plan?: PlanTerm;
  benefits?: string;
  workingArea?: number | null;
  lifetime?: boolean;
  renewable?: boolean;
  overseas?: boolean;
  region?: string;
  packagePlan?: PackageKey;
  status?: Status;
  createdAt?: string;
}

export interface Purchase {
  _id?: string;
  /** The whole service in replies; null once the service was deleted. */
  productId?: Product | null;
  /** The whole buyer in the administrator's list, the buyer's `_id` elsewhere. */
  userId?: User | string | null;
  quantity?: number;
  status?: Status;
  purchaseDate?: string;
}

// Request bodies, with the keys the server reads.

export interface NewUser {
  fullName: string;
  email: string;
  password: string;
  referredBy: string;
  region: Region | null;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

export interface UserUpdate {
  image?: string | null;
  fullName?: string;
  username?: string;
  email?: string;
  phone?: string;
  city?: string;
  state?: string;
  country?: string;
  /** The password that a new `email` needs. */
  currentPassword?: string;
}

export interface CategoryInput {
  image?: string | null;
  title: string;
  description: string;
  region: Region | null;
}

export interface NewProduct {
  image?: string | null;
  category: string | null;
  region: Region | null;
  service_name: string;
  service_code: string;
  service_price: string;
  associateDiscount: string;
  userDiscount: string;
  description: string;
}

export interface ProductUpdate {
  image?: string | null;
  category: string | null;
  region: Region | null;
  serviceName: string;
  serviceCode: string;
  servicePrice: string;
  associatePrice: string;
  userDiscountPrice: string;
  description: string;
}

export interface NewPackage {
  /** Left out when the buyer is not known. */
  userId?: string;
  plan: PlanTerm;
  benefits: string;
  subscription: SubscriptionName;
  lifetime: boolean;
  renewable: boolean;
  workingArea: number;
  overseas: boolean;
  region: string;
  packagePlan: PackageKey;
}

export interface Order {
  productId: string;
  userId: string;
  quantity: 1;
}

// Reply shapes.

/** Reply of the changing operations. */
export interface Outcome {
  statusCode?: number;
  message?: string;
}

/** Reply of the reading operations that wrap their result. */
export interface Wrapped<T> {
  data?: T;
}

export interface LoginReply extends Outcome {
  data?: { user?: User | null; token?: string } | null;
  errors?: string;
}

/** What `imageUpload` gives back: the whole reply, the body under `data`. */
export interface UploadReply {
  status: number;
  headers: Headers;
  data: { Location?: string };
  /** The server's hold on uploads (429): how long it lasts. */
  message?: string;
}

/** What happened that concerns the signed-in user. */
export interface Notification {
  _id: string;
  text: string;
  kind: 'package_decision' | 'order_decision' | 'package_request' | 'order' | 'recruit';
  createdAt: string;
  read: boolean;
  /** The package, order or account it is about. */
  recordId: string | null;
}
