/**
 * The request header of a purchase delivery that carries the store's verification data, so
 * the server can check the purchase itself (the delivery's form stays {"userID", "productID"}).
 */
export const PURCHASE_VERIFICATION_HEADER = 'Purchase-Verification';
