/**
 * Checkout entry point, opened by the shell's cart bar. Intentionally empty until the checkout
 * sheet lands: it will open the sheet over the current page from here.
 */
export function showCheckoutSheet(): void {}
