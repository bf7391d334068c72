import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import { networkInterfaces } from "node:os";
import type { Services } from "./actions/context";
import { ReplyCache } from "./actions/reply_cache";
import { QueueTimeoutError } from "./auth/hash_queue";
import { hashing } from "./auth/passwords";
import { LoginThrottle } from "./auth/throttle";
import { LookupThrottle, type LookupLimits } from "./auth/lookup_throttle";
import { Webhook } from "./webhook";
import { isStorageError, STORAGE_MESSAGE, StorageIncidents } from "./db/storage_errors";
import { openStore } from "./open_store";
import { ConfiguredApiOrigin } from "./http/api_origin";
import { installApiRoute } from "./http/api_route";
import { clientErrorHandler } from "./http/client_errors";
import { installCors } from "./http/cors";
import { errorBody, HttpError } from "./http/errors";
import { installSecurityHeaders, setSecurityHeaders } from "./http/headers";
import { installJsonBody } from "./http/json_body";
import { installShareRoute } from "./http/share_route";
import { sweepOnShutdown } from "./http/shutdown_sweep";
import { installStaticApp } from "./http/static_app";
import { installUploads } from "./http/uploads";
import { installProofFiles } from "./http/proof_files";
import { seedDatabase, type SeedSummary } from "./seed/seed";
import { makeSettings, type Settings, type SettingsInput } from "./settings";
import type { ThrottleLimits } from "./auth/throttle";

export interface StartOptions {
  /** 0 picks a free port; 0 by default. */
  port?: number;
  /** 127.0.0.1 by default. */
  host?: string;
  dbPath: string;
  demoPassword?: string;
  staticDir?: string;
  uploadDir?: string;
  publicUrl?: string | null;
  quiet?: boolean;
  /** Lower limits make the login throttle testable. */
  throttle?: Partial<ThrottleLimits>;
  tokenTtlDays?: number;
  bodyLimit?: number;
  /** GST settings over the defaults (and over TOLVANE_GST_SETTINGS). */
  gst?: Record<string, unknown>;
  /** Exact origins allowed to call the API; TOLVANE_CORS_ORIGINS by default. */
  corsOrigins?: readonly string[];
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** Proxy addresses whose X-Forwarded-For is believed; TOLVANE_TRUSTED_PROXIES by default. */
  trustedProxies?: readonly string[];
  loginConcurrency?: number;
  /** Whole booking lists longer than this are streamed; TOLVANE_STREAM_LISTS_ABOVE by default. */
  streamListsAbove?: number;
  /** Sends Strict-Transport-Security; TOLVANE_BEHIND_TLS by default. */
  behindTls?: boolean;
  /** Delivery: the webhook and its secret, the tracking links' secret, TOLVANE_* by default. */
  webhookUrl?: string | null;
  webhookSecret?: string | null;
  webhookRetryMs?: number;
  trackingSecret?: string | null;
  /** Lower limits make the tracking throttle testable. */
  trackLimit?: Partial<LookupLimits>;
  demoOtpLog?: boolean;
  /** Only for measuring what durable commits cost: FULL unless told. */
  synchronous?: "FULL" | "NORMAL";
}

export interface RunningServer {
  url: string;
  port: number;
  /** Filled when this start created and seeded the database. */
  seeded: SeedSummary | null;
  settings: Settings;
  close(): Promise<void>;
}

const fastifyMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "The request body is too large"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "Requests must be sent as application/json"],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "The request body is empty"],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "The request body does not match its length"],
};

function installErrors(app: FastifyInstance, incidents: StorageIncidents, quiet: boolean): void {
  app.setErrorHandler((thrown: Error, _request, reply) => {
    reply.header("Cache-Control", "no-store");
    if (thrown instanceof HttpError) {
      return reply.code(thrown.statusCode).headers(thrown.headers).send(errorBody(thrown.message));
    }
    if (isStorageError(thrown)) {
      incidents.failed(thrown);
      return reply.code(503).header("Retry-After", "60").send(errorBody(STORAGE_MESSAGE));
    }
    if (thrown instanceof QueueTimeoutError) {
      return reply
        .code(503)
        .header("Retry-After", "5")
        .send(errorBody("The server is busy. Please try again in a moment."));
    }
    const error = thrown as Partial<FastifyError>;
    const known = error.code === undefined ? undefined : fastifyMessages[error.code];
    if (known) return reply.code(known[0]).send(errorBody(known[1]));
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send(errorBody("Bad request"));
    if (!quiet) console.error("Unexpected failure:", error);
    return reply.code(500).send(errorBody("Something went wrong on the server. Please try again."));
  });
  // A write that went through ends a storage incident.
  app.addHook("onResponse", async (request, reply) => {
    if (incidents.active && request.method !== "GET" && reply.statusCode < 400) incidents.recovered();
  });
}

/** How often Node looks for connections past their header or request time-out. */
function checkingInterval(settings: Settings): number {
  return Math.max(
    50,
    Math.min(1000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 10)),
  );
}

export interface AppParts {
  /** Where absolute links in replies point. */
  linkOrigin: () => string;
  incidents: StorageIncidents;
}

export async function buildApp(services: Services, parts: AppParts): Promise<FastifyInstance> {
  const { settings } = services;
  const apiOrigin = new ConfiguredApiOrigin(settings.staticDir);
  await apiOrigin.current();
  const requestTimeout = settings.requestTimeoutMs;
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    // Only a listed proxy's X-Forwarded-For is read; from anyone else it is the caller's own claim.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // Requests that still arrive while the server shuts down get the common envelope (below), not
    // Fastify's own 503.
    return503OnClosing: false,
    // A connection that sends its request slowly or sits idle is closed, so a few of them cannot
    // hold the server.
    requestTimeout,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Nothing moving at all for this long ends the connection, also while a reply is being sent.
    connectionTimeout: requestTimeout + 30_000,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, requestTimeout),
      connectionsCheckingInterval: checkingInterval(settings),
    },
    clientErrorHandler: clientErrorHandler(() => apiOrigin.known, settings.behindTls),
    routerOptions: { maxParamLength: 200 },
    // Addresses the router cannot read are refused before any route or hook runs, so the reply
    // gets its headers here; the address itself is not echoed.
    frameworkErrors: (error, _request, generic) => {
      const reply: FastifyReply = generic;
      const [status, message]: [number, string] =
        error.code === "FST_ERR_MAX_PARAM_LENGTH"
          ? [414, "The address is too long"]
          : error.code === "FST_ERR_BAD_URL"
            ? [400, "The address is not valid"]
            : [500, "Something went wrong on the server. Please try again."];
      setSecurityHeaders(reply, apiOrigin.known, settings.behindTls);
      void reply.code(status).header("Cache-Control", "no-store").send(errorBody(message));
    },
  });
  const shutdown = sweepOnShutdown(app.server);
  app.addHook("preClose", async () => {
    shutdown.start();
  });
  app.addHook("onRequest", async () => {
    if (shutdown.started) {
      throw new HttpError(503, "The server is restarting. Please try again in a moment.", {
        Connection: "close",
        "Retry-After": "5",
      });
    }
  });
  app.removeAllContentTypeParsers();
  installJsonBody(app);
  installSecurityHeaders(app, apiOrigin, settings.behindTls);
  installCors(app, settings.corsOrigins);
  installErrors(app, parts.incidents, settings.quiet);
  if (!settings.quiet) {
    app.addHook("onResponse", async (request, reply) => {
      const path = request.url.split("?")[0];
      const action = (request.query as Record<string, unknown> | undefined)?.action;
      const label = typeof action === "string" ? ` action=${action.slice(0, 40)}` : "";
      console.log(`${request.method} ${path}${label} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  installApiRoute(app, services, parts.linkOrigin);
  installUploads(app, services);
  installProofFiles(app, services);
  installShareRoute(app, services, parts.linkOrigin);
  installStaticApp(app, settings.staticDir);
  return app;
}

/**
 * The host of links when no public URL is set: the address listened on, never a request's Host
 * header (anyone can send any). On every address, the machine's first outside IPv4 address, so a
 * phone on the same network can open the link.
 */
function linkHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") {
    for (const list of Object.values(networkInterfaces())) {
      const outside = list?.find((entry) => entry.family === "IPv4" && !entry.internal);
      if (outside) return outside.address;
    }
    return "localhost";
  }
  return host.includes(":") ? `[${host}]` : host;
}

/** Opens (creating and seeding when empty) the database and serves the API and the app. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const input: SettingsInput = { dbPath: opts.dbPath };
  if (opts.demoPassword !== undefined) input.demoPassword = opts.demoPassword;
  if (opts.staticDir !== undefined) input.staticDir = opts.staticDir;
  if (opts.uploadDir !== undefined) input.uploadDir = opts.uploadDir;
  if (opts.publicUrl !== undefined) input.publicUrl = opts.publicUrl;
  if (opts.quiet !== undefined) input.quiet = opts.quiet;
  if (opts.throttle !== undefined) input.throttle = opts.throttle;
  if (opts.tokenTtlDays !== undefined) input.tokenTtlDays = opts.tokenTtlDays;
  if (opts.bodyLimit !== undefined) input.bodyLimit = opts.bodyLimit;
  if (opts.corsOrigins !== undefined) input.corsOrigins = opts.corsOrigins;
  if (opts.headersTimeoutMs !== undefined) input.headersTimeoutMs = opts.headersTimeoutMs;
  if (opts.requestTimeoutMs !== undefined) input.requestTimeoutMs = opts.requestTimeoutMs;
  if (opts.keepAliveTimeoutMs !== undefined) input.keepAliveTimeoutMs = opts.keepAliveTimeoutMs;
  if (opts.trustedProxies !== undefined) input.trustedProxies = opts.trustedProxies;
  if (opts.loginConcurrency !== undefined) input.loginConcurrency = opts.loginConcurrency;
  if (opts.streamListsAbove !== undefined) input.streamListsAbove = opts.streamListsAbove;
  if (opts.behindTls !== undefined) input.behindTls = opts.behindTls;
  if (opts.gst !== undefined) input.gst = opts.gst;
  for (const key of [
    "webhookUrl",
    "webhookSecret",
    "webhookRetryMs",
    "trackingSecret",
    "trackLimit",
    "demoOtpLog",
  ] as const) {
    if (opts[key] !== undefined) Object.assign(input, { [key]: opts[key] });
  }
  const settings = makeSettings(input);
  hashing.configure(settings.loginConcurrency, settings.requestTimeoutMs);
  const incidents = new StorageIncidents((line) => {
    if (!settings.quiet) console.error(line);
  });

  const store = openStore(settings.dbPath);
  if (opts.synchronous === "NORMAL") store.db.pragma("synchronous = NORMAL");
  let seeded: SeedSummary | null = null;
  try {
    if (store.isEmpty()) {
      seeded = await seedDatabase(store, {
        demoPassword: settings.demoPassword,
        uploadDir: settings.uploadDir,
        homeState: settings.homeState,
      });
    }
    // Bookings added or changed while the server was down get their reply JSON now, not on the
    // first list request. On a full or read-only disk the server still starts and serves reads.
    try {
      store.writeBookingReplies();
    } catch (error) {
      if (!isStorageError(error)) throw error;
      incidents.failed(error);
    }
  } catch (error) {
    store.close();
    throw error;
  }
  // Housekeeping must not stop the server when the disk is full: the incident is logged once and
  // the next run tries again.
  const purgeExpired = () => {
    try {
      store.purgeExpired(Date.now());
    } catch (error) {
      if (!isStorageError(error)) throw error;
      incidents.failed(error);
    }
  };
  purgeExpired();
  const purge = setInterval(purgeExpired, 3600_000);
  purge.unref();

  const services: Services = {
    store,
    settings,
    throttle: new LoginThrottle(settings.throttle),
    replies: new ReplyCache(),
    webhook: new Webhook({
      url: settings.webhookUrl,
      secret: settings.webhookSecret,
      retryBaseMs: settings.webhookRetryMs,
      tries: 5,
      timeoutMs: 10_000,
    }),
    lookups: new LookupThrottle(settings.trackLimit),
  };
  let port = opts.port ?? 0;
  const host = opts.host ?? "127.0.0.1";
  const linkOrigin = () => settings.publicUrl ?? `http://${linkHost(host)}:${port}`;
  const app = await buildApp(services, { linkOrigin, incidents });
  try {
    await app.listen({ port, host });
  } catch (error) {
    clearInterval(purge);
    store.close();
    throw error;
  }
  const address = app.server.address();
  port = typeof address === "object" && address ? address.port : port;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    seeded,
    settings,
    close: async () => {
      clearInterval(purge);
      services.webhook.close();
      await app.close();
      store.close();
    },
  };
}
