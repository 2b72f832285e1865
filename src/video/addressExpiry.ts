// Vimeo's signed file addresses carry their expiry as Unix seconds, in the query ("?exp=…") or in
// the CDN's token path ("/exp=…~acl=…~hmac=…/").
const EXPIRY = /[/?&~]exp=(\d{1,12})(?=$|[~&/#])/;

/** When a resolved address stops working, as it says itself; Infinity when it does not say. */
export function addressExpiresMs(address: string | null): number {
  const seconds = address === null ? undefined : EXPIRY.exec(address)?.[1];
  return seconds === undefined ? Infinity : Number(seconds) * 1000;
}
