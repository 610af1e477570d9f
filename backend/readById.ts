// One record by its id, for a screen opened from its address: the record itself, or nothing.
import { getCategoryById, getProductById, getPurchaseById, getUser } from './api';
import type { Wrapped } from './records';

const dataOf = <T>(reply: Wrapped<T> | undefined): T | undefined => reply?.data;

export const readAccount = (userId: string) => getUser(userId).then(dataOf);
export const readCategory = (categoryId: string) => getCategoryById(categoryId).then(dataOf);
export const readService = (productId: string) => getProductById(productId).then(dataOf);
export const readOrder = (purchaseId: string) => getPurchaseById(purchaseId).then(dataOf);
