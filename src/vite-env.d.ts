/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each of these settings may be missing from the build, so readers must handle undefined.
   */
  readonly VITE_SERVER_BASE?: string;
  readonly VITE_PUBLISHER_HOTLINE?: string;
  readonly VITE_PUBLISHER_EMAIL?: string;
  readonly VITE_MAPS_BASE?: string;
  readonly VITE_SLNC_WEBSITE_HOST?: string;
  readonly VITE_SLNC_PORTAL_HOST?: string;
}
