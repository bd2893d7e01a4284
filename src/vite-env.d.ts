/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_PURCHASE_URL?: string;
  readonly VITE_STREAM_KEY?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_GOOGLE_PROJECT_NUMBER?: string;
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_SIGNING_SHA1?: string;
  readonly VITE_ANALYTICS_READY_EVENT?: string;
  readonly VITE_ANALYTICS_PLATFORM?: string;
  readonly VITE_CONTACT_EMAIL?: string;
}

// An SVG the build draws as a bitmap, the number being its longer side in CSS pixels (vite.config.ts).
declare module "*.svg?raster=16" {
  const src: string;
  export default src;
}
declare module "*.svg?raster=24" {
  const src: string;
  export default src;
}
declare module "*.svg?raster=150" {
  const src: string;
  export default src;
}
declare module "*.svg?raster=140" {
  const src: string;
  export default src;
}
