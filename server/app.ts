import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import type { Services } from "./actions/context";
import { ReplyCache } from "./actions/reply_cache";
import { LoginThrottle } from "./auth/throttle";
import { Store } from "./db/store";
import { installApiRoute } from "./http/api_route";
import { installCors } from "./http/cors";
import { errorBody, HttpError } from "./http/errors";
import { installSecurityHeaders, setSecurityHeaders } from "./http/headers";
import { installJsonBody } from "./http/json_body";
import { installShareRoute } from "./http/share_route";
import { installStaticApp } from "./http/static_app";
import { installUploads } from "./http/uploads";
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
  /** Exact origins allowed to call the API; TOLVANE_CORS_ORIGINS by default. */
  corsOrigins?: readonly string[];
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

function installErrors(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    reply.header("Cache-Control", "no-store");
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(errorBody(error.message));
    }
    const known = fastifyMessages[error.code];
    if (known) return reply.code(known[0]).send(errorBody(known[1]));
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send(errorBody("Bad request"));
    if (!quiet) console.error("Unexpected failure:", error);
    return reply.code(500).send(errorBody("Something went wrong on the server. Please try again."));
  });
}

export async function buildApp(services: Services, port: () => number): Promise<FastifyInstance> {
  const { settings } = services;
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    trustProxy: false,
    return503OnClosing: true,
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
      setSecurityHeaders(reply);
      void reply.code(status).header("Cache-Control", "no-store").send(errorBody(message));
    },
  });
  app.removeAllContentTypeParsers();
  installJsonBody(app);
  installSecurityHeaders(app);
  installCors(app, settings.corsOrigins);
  installErrors(app, settings.quiet);
  if (!settings.quiet) {
    app.addHook("onResponse", async (request, reply) => {
      const path = request.url.split("?")[0];
      const action = (request.query as Record<string, unknown> | undefined)?.action;
      const label = typeof action === "string" ? ` action=${action.slice(0, 40)}` : "";
      console.log(`${request.method} ${path}${label} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  installApiRoute(app, services, port);
  installUploads(app, services);
  installShareRoute(app, services, port);
  installStaticApp(app, settings.staticDir);
  return app;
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
  const settings = makeSettings(input);

  const store = new Store(settings.dbPath);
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
    // first list request.
    store.writeBookingReplies();
  } catch (error) {
    store.close();
    throw error;
  }
  store.purgeExpired(Date.now());
  const purge = setInterval(() => store.purgeExpired(Date.now()), 3600_000);
  purge.unref();

  const services: Services = {
    store,
    settings,
    throttle: new LoginThrottle(settings.throttle),
    replies: new ReplyCache(),
  };
  let port = opts.port ?? 0;
  const app = await buildApp(services, () => port);
  const host = opts.host ?? "127.0.0.1";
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
      await app.close();
      store.close();
    },
  };
}
