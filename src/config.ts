/** A site root ends in "/"; the empty text stays empty. */
const asRoot = (address: string): string => (address === '' || address.endsWith('/') ? address : `${address}/`);

/** Build settings, read from the environment at build time. */
export const buildSettings = {
  /** Root address of the built-in site ("" lets the user choose any site). */
  permanentSite: asRoot(import.meta.env.VITE_PERMANENT_SITE ?? ''),
  /** Base address of the site verification service (`verify.php`, `report.php` are appended). */
  verifyService: asRoot(import.meta.env.VITE_VERIFY_SERVICE ?? ''),
  /** The demo-site address; the ban check is asked only when it equals the permanent site. */
  demoSite: asRoot(import.meta.env.VITE_DEMO_SITE ?? ''),
};
