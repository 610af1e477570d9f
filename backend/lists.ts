import { bareList, firstPage, type PagedSource, wrappedList } from './paging';
import type { Package, Product, Purchase, Status, User, UserType } from './records';

// The administrator's long lists, read in pages (see usePagedList); the first page of each, unsearched,
// is kept for the account.

/** The accounts in pages, oldest first: of one type, and those whose name or e-mail holds `search`. */
export const userPages = (userType?: UserType, search?: string): PagedSource<User> => ({
  first: firstPage('/get-all-user', { user_type: userType, search }),
  records: wrappedList<User>,
  keep: search ? undefined : `users:${userType ?? 'all'}`,
});

/** Every service in pages, oldest first; those whose name or code holds `search`. */
export const productPages = (search?: string): PagedSource<Product> => ({
  first: firstPage('/get-product', { search }),
  records: wrappedList<Product>,
  keep: search ? undefined : 'services',
});

/** Every package request in pages, newest first; of one status when given. */
export const packagePages = (status?: Status): PagedSource<Package> => ({
  first: firstPage('/packages/get-all', { status }),
  records: bareList<Package>,
  keep: `packages:${status ?? 'all'}`,
});

/** Every service order in pages, newest first; of one status when given. */
export const purchasePages = (
  userId: string,
  status: Status | undefined,
  records: (body: unknown) => Purchase[],
): PagedSource<Purchase> => ({
  first: firstPage('/purchases', { userId, status }),
  records,
  keep: `orders:${status ?? 'all'}`,
});
