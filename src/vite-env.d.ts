/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Undefined when unset at build.
   */
  readonly VITE_PERMANENT_SITE?: string;
  readonly VITE_VERIFY_SERVICE?: string;
  readonly VITE_DEMO_SITE?: string;
}
/**
 * A top-level import or export would stop this global merge.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
