/** Server times are Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
