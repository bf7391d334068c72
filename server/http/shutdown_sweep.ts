import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** Starts the sweep, and tells the rest of the server that it is shutting down. */
export interface ShutdownSweep {
  start(): void;
  readonly started: boolean;
}

/**
 * Node's close waits for every open connection, and once the server stops listening it no longer
 * ends those past their header time-out: a socket a browser opened ahead of need, or one sending
 * its request a byte at a time, held a restart for a full minute. This ends, when the shutdown
 * starts, every connection with no request in progress, and the others as soon as their last
 * reply has gone out. A reply being sent is never cut.
 */
export function sweepOnShutdown(server: Server): ShutdownSweep {
  /** Requests each open connection has in progress (pipelined ones count each). */
  const inFlight = new Map<Socket, number>();
  let closing = false;

  server.on("connection", (socket: Socket) => {
    // Between the start of the shutdown and the end of listening, a new caller is turned away as
    // it would be a moment later.
    if (closing) {
      socket.destroy();
      return;
    }
    inFlight.set(socket, 0);
    socket.once("close", () => inFlight.delete(socket));
  });

  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const open = inFlight.get(socket);
    if (open === undefined) return;
    inFlight.set(socket, open + 1);
    response.once("close", () => {
      const now = inFlight.get(socket);
      if (now === undefined) return;
      inFlight.set(socket, now - 1);
      // Once the reply is handed over, the connection goes; the caller still gets every byte.
      if (closing && now === 1) socket.end(() => socket.destroy());
    });
  });

  return {
    start() {
      closing = true;
      for (const [socket, open] of inFlight) if (open === 0) socket.destroy();
    },
    get started() {
      return closing;
    },
  };
}
