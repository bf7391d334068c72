/*
 * Talks to a test server over bare sockets, so that unfinished requests, raw error replies and the
 * moment of closing can be observed. Helpers collect what a connection receives until it closes,
 * and the last reply in that text is parsed for the assertions. The time-out and parser suites
 * share one server with short limits, while each shutdown test starts its own because it closes
 * it.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_CSP } from "./headers";
import { EMPLOYEE, PASSWORD, TestServer } from "../test_support";

/**
 * Connections that hold the server (slow or idle), the parser's own refusals and requests during
 * shutdown, against a real server with small time-outs.
 */

const HEADERS_MS = 1000;
/**
 * Longer than the header limit, so a slow body cut off at about 2000 ms shows that this limit
 * ended it and not the one at 1000 ms.
 */
const REQUEST_MS = 2000;
const KEEP_ALIVE_MS = 1000;
/** Node looks for expired connections every tenth of the time-out; a busy machine adds its share. */
const SLACK_MS = 1000;
/** Node keeps an idle kept-alive connection a second past its time-out, so reuse does not race the close. */
const KEEP_ALIVE_BUFFER_MS = 1000;

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start({
    headersTimeoutMs: HEADERS_MS,
    requestTimeoutMs: REQUEST_MS,
    keepAliveTimeoutMs: KEEP_ALIVE_MS,
  });
  // Seeding takes its time on a machine busy with other suites.
}, 60_000);
afterAll(() => server.close());

interface RawExchange {
  /** Milliseconds from connecting until the server closed the connection. */
  closedAfter: number;
  /**
   * All bytes received, one character per byte (latin1); it may hold several replies in a row.
   */
  text: string;
}

/** Opens a raw connection, lets `talk` write to it, and waits for the server to close it. */
function exchange(talk: (socket: Socket) => void, giveUpMs = 10_000): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    // Taken before connecting, so the measured time includes the connection set-up.
    const started = Date.now();
    const socket = connect(server.server.port, "127.0.0.1", () => talk(socket));
    const chunks: Buffer[] = [];
    // Turns a connection the server never closes into a clear failure. The close event that
    // follows the destroy finds the promise already rejected and changes nothing.
    const stop = setTimeout(() => {
      socket.destroy();
      reject(new Error("the server kept the connection open"));
    }, giveUpMs);
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // An error event without a listener would throw. A reset is followed by close, which still
    // resolves with whatever had arrived.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(stop);
      resolve({ closedAfter: Date.now() - started, text: Buffer.concat(chunks).toString("latin1") });
    });
  });
}

/** Writes `piece` every `everyMs` until the connection closes. */
function dribble(socket: Socket, first: string, piece: string, everyMs = 200): void {
  socket.write(first);
  // The steady trickle keeps the connection from looking idle, so a limit on the whole request
  // must end it. At one byte per 200 ms, about ten of the 500 promised body bytes arrive in 2000
  // ms.
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(piece);
  }, everyMs);
  socket.on("close", () => clearInterval(timer));
}

interface ParsedReply {
  status: number;
  /**
   * Keyed by lower-case name; if a header is repeated, the last value stays.
   */
  headers: Map<string, string>;
  body: unknown;
}

/** The last reply in a raw exchange (a kept-alive connection may carry an earlier one). */
function lastReply(text: string): ParsedReply {
  const start = text.lastIndexOf("HTTP/1.1 ");
  // The body is everything between the first blank line and the next. It is parsed as it stands,
  // so the reply must be neither chunked nor compressed; the raw requests here send no
  // Accept-Encoding.
  const [head, body = ""] = text.slice(start).split("\r\n\r\n", 2);
  const [statusLine, ...lines] = head!.split("\r\n");
  const headers = new Map<string, string>();
  for (const line of lines) {
    // Cuts at the first colon, so a value with colons of its own, such as a policy naming a
    // scheme, stays whole.
    const at = line.indexOf(":");
    headers.set(line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim());
  }
  return { status: Number(statusLine!.split(" ")[1]), headers, body: body === "" ? null : JSON.parse(body) };
}

function expectEnvelopeAndHeaders(reply: ParsedReply): void {
  expect(reply.headers.get("content-security-policy")).toBe(APP_CSP);
  expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
  expect(reply.headers.get("x-frame-options")).toBe("DENY");
  expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
  expect(reply.headers.get("cross-origin-resource-policy")).toBe("same-origin");
  expect(reply.headers.get("x-permitted-cross-domain-policies")).toBe("none");
  expect(reply.headers.get("cache-control")).toBe("no-store");
  expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
  // An additional field in the body would fail here too, so the envelope is exactly these two.
  expect(reply.body).toEqual({ status: "error", message: expect.any(String) });
}

describe("connections that hold the server", () => {
  // Ends after a complete header line, without Content-Length or the closing blank line, so that a
  // case can add its own.
  const loginHead =
    "POST /pannel/api/index.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n";
  // Each row gives the name, what to write, the limit that should apply, the status of the last
  // reply and any extra delay before closing. The idle connection expects 404, the answer to its
  // one request, because it is closed without a 408.
  it.each([
    ["a fresh connection that sends nothing", () => undefined, HEADERS_MS, 408, 0],
    [
      "headers sent a line at a time",
      (s: Socket) => dribble(s, "GET /pannel/api/index.php?action=states HTTP/1.1\r\n", "X-Slow: yes\r\n"),
      HEADERS_MS,
      408,
      0,
    ],
    [
      "a body sent a byte at a time",
      (s: Socket) => dribble(s, `${loginHead}Content-Length: 500\r\n\r\n{`, " "),
      REQUEST_MS,
      408,
      0,
    ],
    [
      "a kept-alive connection left idle after its reply",
      (s: Socket) => s.write("GET /pannel/nothing HTTP/1.1\r\nHost: x\r\n\r\n"),
      KEEP_ALIVE_MS,
      404,
      KEEP_ALIVE_BUFFER_MS,
    ],
  ] as const)(
    "%s is closed on time while others are answered",
    async (_name, talk, limitMs, status, bufferMs) => {
      const opened = Date.now();
      const holding = Promise.all(Array.from({ length: 5 }, () => exchange(talk)));
      let held = true;
      // Also runs when one exchange is rejected, so the loop below cannot go on forever.
      void holding.finally(() => (held = false));
      // Answered while every held connection was still open.
      const answeredMeanwhile: number[] = [];
      while (held) {
        const reply = await server.call("action=states");
        // A 401 is enough: it shows that the server still takes a new request through to a reply.
        expect(reply.status).toBe(401);
        answeredMeanwhile.push(Date.now() - opened);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const holders = await holding;
      // The loop goes on until the last of the five has closed, so later answers may come when
      // some are already gone. Those before this earliest close are the ones that prove the point.
      const firstClosed = Math.min(...holders.map((h) => h.closedAfter));
      for (const holder of holders) {
        // Allows 50 ms for timer inaccuracy. The slow body must close from 1950 ms to under 3000
        // ms, and the idle connection from 950 ms to under 3000 ms, its extra second included.
        expect(holder.closedAfter).toBeGreaterThanOrEqual(limitMs - 50);
        expect(holder.closedAfter).toBeLessThan(limitMs + bufferMs + SLACK_MS);
        const reply = lastReply(holder.text);
        expect(reply.status).toBe(status);
        if (status === 408) expectEnvelopeAndHeaders(reply);
      }
      expect(answeredMeanwhile.filter((at) => at < firstClosed).length).toBeGreaterThan(0);
    },
  );
});

describe("requests the HTTP parser refuses", () => {
  // The oversized header has its own parser error and status; the other two fall under the general
  // 400.
  it.each([
    ["not HTTP at all", "HELLO THERE\r\n\r\n", 400],
    ["a header line without a colon", "GET / HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n", 400],
    ["a 100 KB header", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(100_000)}\r\n\r\n`, 431],
  ])("%s: %i in the common envelope with the security headers", async (_name, raw, status) => {
    const held = await exchange((socket) => socket.write(raw));
    const reply = lastReply(held.text);
    expect(reply.status).toBe(status);
    expectEnvelopeAndHeaders(reply);
    // Below the server's header time-out, so the refusal itself closed the connection and not the
    // clock.
    expect(held.closedAfter).toBeLessThan(1000);
  });
});

/** A raw connection and what it received by the time it closed. */
function held(port: number, talk: (socket: Socket) => void = () => undefined) {
  // Unlike exchange, this hands the socket back at once and has no give-up timer, so the caller
  // must limit the wait.
  const socket = connect(port, "127.0.0.1", () => talk(socket));
  const chunks: Buffer[] = [];
  socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  socket.on("error", () => undefined);
  const closed = new Promise<string>((resolve) => {
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("latin1")));
  });
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, closed, connected };
}

describe("shutdown", () => {
  it("ends connections that carry no request at once and lets the one in progress finish", async () => {
    // The server's own time-outs (seconds) would hide nothing here: Node stops enforcing them
    // once it stops listening, and waited a minute for such connections.
    const closing = await TestServer.start();
    const port = closing.server.port;
    // Its length is sent as Content-Length, which counts characters, so the login text must stay
    // ASCII.
    const body = JSON.stringify({ action: "login", email: EMPLOYEE, password: PASSWORD });
    // Three connections with no request being worked on: silent, stopped halfway through its
    // headers, and idle after a reply.
    const silent = held(port);
    const partial = held(port, (socket) =>
      socket.write("GET /pannel/api/index.php?action=states HTTP/1.1\r\nHost: x\r\n"),
    );
    const keptAlive = held(port, (socket) =>
      socket.write("GET /pannel/api/index.php?action=states HTTP/1.1\r\nHost: x\r\n\r\n"),
    );
    await Promise.all([silent.connected, partial.connected, keptAlive.connected]);
    // Waits for the reply to arrive; before that, this connection would still count as a request
    // in progress.
    await new Promise<void>((resolve) => keptAlive.socket.once("data", () => resolve()));
    const signingIn = held(port, (socket) =>
      socket.write(
        "POST /pannel/api/index.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          `Content-Length: ${body.length}\r\n\r\n${body}`,
      ),
    );
    await signingIn.connected;
    // Gives the sign-in time to reach the server, so that the shutdown meets it as a request and
    // not as another silent connection.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const started = Date.now();
    const shutdown = closing.close().then(() => Date.now() - started);
    // A shutdown that hangs yields infinity after ten seconds and fails the comparison below,
    // instead of running into the test's own time limit.
    const tookMs = await Promise.race([
      shutdown,
      new Promise<number>((resolve) => setTimeout(() => resolve(Number.POSITIVE_INFINITY), 10_000)),
    ]);
    expect(tookMs).toBeLessThan(5_000);
    // For the first three it is enough that they closed; the text matters just for the sign-in,
    // which must have its full reply.
    const [, , , signedIn] = await Promise.all([
      silent.closed,
      partial.closed,
      keptAlive.closed,
      signingIn.closed,
    ]);
    const reply = lastReply(signedIn);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: "success" });
  }, 60_000);

  it("answers a request that arrives meanwhile with 503 in the common envelope and the security headers", async () => {
    const closing = await TestServer.start();
    const port = closing.server.port;
    const body = JSON.stringify({ action: "login", email: EMPLOYEE, password: PASSWORD });
    let shutdown: Promise<void> | null = null;
    const held = await new Promise<string>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => {
        socket.write(
          "POST /pannel/api/index.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
            `Content-Length: ${body.length}\r\n\r\n${body}`,
        );
        // While the sign-in is being checked, the server is asked to stop and a second request
        // follows on the same connection.
        setTimeout(() => {
          // Closing starts before the write, so the second request reaches a server that is
          // already stopping.
          shutdown = closing.close();
          socket.write("GET /pannel/api/index.php?action=states HTTP/1.1\r\nHost: x\r\n\r\n");
        }, 100);
      });
      const chunks: Buffer[] = [];
      socket.on("data", (chunk: Buffer) => chunks.push(chunk));
      socket.on("error", () => undefined);
      socket.on("close", () => resolve(Buffer.concat(chunks).toString("latin1")));
    });
    await shutdown;
    // Replies on one connection come in the order of the requests: the sign-in accepted before the
    // shutdown is first with 200, and the last reply is the refusal of the second request.
    expect(held).toMatch(/^HTTP\/1\.1 200 /);
    const reply = lastReply(held);
    expect(reply.status).toBe(503);
    expectEnvelopeAndHeaders(reply);
  }, 60_000);
});
