import type { FastifyInstance, FastifyReply } from "fastify";
import type { ConfiguredApiOrigin } from "./api_origin";

/**
 * No inline script anywhere in the app shell; styles may be inline (the UI sets style attributes).
 * Scripts come from the app's own origin, and WebAssembly may be compiled ('wasm-unsafe-eval',
 * which allows no JavaScript eval): the documents shape Indian scripts with the WebAssembly build
 * of HarfBuzz.
 */
export const APP_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' data: blob:; " +
  "style-src 'self' 'unsafe-inline'; object-src 'none'; " +
  "base-uri 'none'; frame-ancestors 'none'; form-action 'self'";

/**
 * The policy for an app whose config.json points its API at `apiOrigin`: the app may connect to
 * its own origin (its config, its files) and to that one origin, nothing else.
 */
export function appCsp(apiOrigin: string | null): string {
  return apiOrigin === null ? APP_CSP : `${APP_CSP}; connect-src 'self' ${apiOrigin}`;
}

/**
 * Behind a TLS proxy the browser is told to come back over HTTPS only, for two years and on every
 * subdomain; never without TLS, where it would lock the site out of plain HTTP it is served on.
 */
export const HSTS = "max-age=63072000; includeSubDomains";

/** The headers every reply carries, in the order they are written. */
export function securityHeaders(apiOrigin: string | null, behindTls = false): [string, string][] {
  return [
    ...(behindTls ? [["Strict-Transport-Security", HSTS] as [string, string]] : []),
    ["Content-Security-Policy", appCsp(apiOrigin)],
    ["X-Content-Type-Options", "nosniff"],
    ["Referrer-Policy", "no-referrer"],
    ["X-Frame-Options", "DENY"],
    ["Cross-Origin-Opener-Policy", "same-origin"],
    // Nothing here is meant to be embedded by other sites; cross-origin callers of the API read it
    // through CORS, which this does not affect.
    ["Cross-Origin-Resource-Policy", "same-origin"],
    ["X-Permitted-Cross-Domain-Policies", "none"],
    // The app's own pages scan LRs and labels with the camera; no other origin, and nothing else.
    ["Permissions-Policy", "camera=(self), microphone=(), geolocation=(), payment=()"],
  ];
}

export function setSecurityHeaders(
  reply: FastifyReply,
  apiOrigin: string | null = null,
  behindTls = false,
): void {
  for (const [name, value] of securityHeaders(apiOrigin, behindTls)) reply.header(name, value);
  reply.removeHeader("X-Powered-By");
}

/** Set on every reply, errors included, before it is sent. */
export function installSecurityHeaders(
  app: FastifyInstance,
  apiOrigin: ConfiguredApiOrigin,
  behindTls = false,
): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    setSecurityHeaders(reply, await apiOrigin.current(), behindTls);
    return payload;
  });
}
