// The membership options, fixed in the app and known to the service alike: the app shows and
// orders them, the service charges their price and grants their months. Their store products are
// the setting VITE_VIP_PRODUCTS, one identifier per option in this order.
export const MEMBERSHIP_OPTIONS = [
  { label: '1个月', price: 68, months: 1 },
  { label: '3个月', price: 98, months: 3 },
  { label: '1年', price: 298, months: 12 },
] as const

/** The store product identifiers of the options, from the comma-separated setting. */
export const membershipProducts = (setting: string): string[] => setting.split(',').map((s) => s.trim()).filter(Boolean)
