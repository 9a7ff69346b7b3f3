/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * If blank, the build's content policy falls back to the default URL.
   */
  readonly VARKEL_BACKEND_URL?: string;
  readonly VARKEL_DEFAULT_BACKEND_URL?: string;
  readonly VARKEL_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VARKEL_GOOGLE_AUTH_URL?: string;
  readonly VARKEL_SUPPORT_EMAIL?: string;
}

/**
 * Merges with Vite's global type; a top-level import or export here would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
