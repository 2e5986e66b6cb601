/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * Vite puts these in as strings at build time, so a set value of 'false' is still truthy.
   */
  readonly VITE_DATA_SERVICE_ORIGIN?: string;
  readonly VITE_IDP_ORIGIN?: string;
  readonly VITE_OIDC_CLIENT_SECRET?: string;
  readonly VITE_MAP_STYLE_URL?: string;
  readonly VITE_PUSH?: string;
  readonly VITE_PUSH_BROKER_ORIGIN?: string;
}
