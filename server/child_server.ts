/**
 * Test support: the reference server in its own process (`server/main.ts`), for what a test cannot
 * do to a server inside the test process: limit the size of the files it writes, run it as another
 * user, kill it mid-write.
 */
import { spawn, type ChildProcess } from "node:child_process";

export interface ChildServerOptions {
  dbPath: string;
  demoPassword: string;
  /** Largest file the process may write, in KiB (a full disk, as far as the database can tell). */
  fileSizeLimitKiB?: number;
  /** Run as this user and group (a test running as root cannot be refused a write otherwise). */
  uid?: number;
  gid?: number;
  env?: Record<string, string>;
}

export class ChildServer {
  private stderrText = "";

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    private readonly exited: Promise<void>,
  ) {
    child.stderr?.on("data", (chunk: Buffer) => (this.stderrText += chunk.toString("utf8")));
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  /** Everything the server wrote to its error log so far. */
  get stderr(): string {
    return this.stderrText;
  }

  static async start(options: ChildServerOptions): Promise<ChildServer> {
    const node = `exec ${JSON.stringify(process.execPath)} --import tsx server/main.ts`;
    const script =
      options.fileSizeLimitKiB === undefined ? node : `ulimit -f ${options.fileSizeLimitKiB} && ${node}`;
    const child = spawn("bash", ["-c", script], {
      cwd: process.cwd(),
      stdio: ["ignore", "pipe", "pipe"],
      uid: options.uid,
      gid: options.gid,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        TOLVANE_DB_PATH: options.dbPath,
        TOLVANE_DEMO_PASSWORD: options.demoPassword,
        TOLVANE_STATIC_DIR: "/nonexistent",
        ...options.env,
      },
    });
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    let early = "";
    child.stderr!.on("data", (chunk: Buffer) => (early += chunk.toString("utf8")));
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      const timer = setTimeout(() => reject(new Error(`the server did not start: ${early}`)), 30_000);
      child.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString("utf8");
        const match = /Listening on http:\/\/localhost:(\d+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${match[1]}`);
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the server exited (${code}) before listening: ${early}`));
      });
    });
    const server = new ChildServer(child, url, exited);
    server.stderrText = early;
    return server;
  }

  /** Ends the process the hard way (kill -9), as a power cut or the OOM killer would. */
  async kill(): Promise<void> {
    this.child.kill("SIGKILL");
    await this.exited;
  }

  async stop(): Promise<void> {
    this.child.kill("SIGTERM");
    await this.exited;
  }
}
