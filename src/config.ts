/** Build settings, read from the environment at build time. */
export const buildSettings = {
  /** Root address of the built-in site ("" lets the user choose any site). */
  permanentSite: import.meta.env.VITE_PERMANENT_SITE ?? '',
  /** Base address of the site verification service (`verify.php`, `report.php` are appended). */
  verifyService: import.meta.env.VITE_VERIFY_SERVICE ?? '',
  /** The demo-site address; the ban check is asked only when it equals the permanent site. */
  demoSite: import.meta.env.VITE_DEMO_SITE ?? '',
};
