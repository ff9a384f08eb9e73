/**
 * The product server's two base addresses: the host on the default port
 * (`standard`) and on port 8088 (`alt`). Both are settings of the build,
 * VITE_PRODUCT_SERVER and VITE_PRODUCT_SERVER_ALT; in development the app
 * server points them at the local product server.
 */

export interface ApiBase {
  /** The host on the default port, without a trailing "/". */
  standard: string;
  /** The host on port 8088, without a trailing "/". */
  alt: string;
}

/** The production addresses used when the build sets nothing (placeholder host name). */
export const DEFAULT_API_BASE: Readonly<ApiBase> = Object.freeze({
  standard: "https://products.example.com",
  alt: "https://products.example.com:8088",
});

/** The two build settings, as Vite hands them to the app. */
export interface ApiBaseEnv {
  VITE_PRODUCT_SERVER?: string | undefined;
  VITE_PRODUCT_SERVER_ALT?: string | undefined;
}

/** A base address as configured: blanks trimmed, trailing "/" removed; empty means unset. */
const normaliseBase = (value: string | undefined, fallback: string) =>
  value?.trim().replace(/\/+$/, "") || fallback;

/**
 * The base addresses of this build. Outside a Vite build (plain Node tools)
 * there is no `import.meta.env`.
 */
export const apiBase = (
  env: ApiBaseEnv = (import.meta.env as ApiBaseEnv | undefined) ?? {},
): ApiBase => ({
  standard: normaliseBase(env.VITE_PRODUCT_SERVER, DEFAULT_API_BASE.standard),
  alt: normaliseBase(env.VITE_PRODUCT_SERVER_ALT, DEFAULT_API_BASE.alt),
});
