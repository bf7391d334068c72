import type { Socket } from "node:net";
import { errorBody } from "./errors";
import { securityHeaders } from "./headers";

/** What Node's HTTP parser refuses before any route runs, in the words every other error uses. */
export function parserRefusal(code: string | undefined): [status: number, reason: string, message: string] {
  if (code === "ERR_HTTP_REQUEST_TIMEOUT")
    return [408, "Request Timeout", "The request did not arrive in time. Please try again."];
  if (code === "HPE_HEADER_OVERFLOW")
    return [431, "Request Header Fields Too Large", "The request headers are too large"];
  return [400, "Bad Request", "The request is not valid HTTP"];
}

/** The whole reply as bytes on the wire: the connection is closed after it. */
export function refusalText(
  status: number,
  reason: string,
  message: string,
  apiOrigin: string | null,
  behindTls = false,
): string {
  const body = JSON.stringify(errorBody(message));
  const headers: [string, string][] = [
    ...securityHeaders(apiOrigin, behindTls),
    ["Cache-Control", "no-store"],
    ["Content-Type", "application/json; charset=utf-8"],
    ["Content-Length", String(Buffer.byteLength(body))],
    ["Connection", "close"],
  ];
  return `HTTP/1.1 ${status} ${reason}\r\n${headers.map(([n, v]) => `${n}: ${v}\r\n`).join("")}\r\n${body}`;
}

/**
 * Answers requests the parser refused (malformed, headers too large, too slow to arrive) with the
 * same envelope and headers as every other error, then closes the connection.
 */
export function clientErrorHandler(
  apiOrigin: () => string | null,
  behindTls = false,
): (error: Error, socket: Socket) => void {
  return (error, socket) => {
    const code = "code" in error && typeof error.code === "string" ? error.code : undefined;
    if (code === "ECONNRESET" || socket.destroyed) return;
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const [status, reason, message] = parserRefusal(code);
    // A peer that never reads must not keep the socket open through a half-finished write.
    const force = setTimeout(() => socket.destroy(), 1000);
    force.unref();
    socket.end(refusalText(status, reason, message, apiOrigin(), behindTls), () => {
      clearTimeout(force);
      socket.destroy();
    });
  };
}
