/*
 * Takes the first process argument as a subcommand and passes the remaining ones to the function
 * behind it; with no argument, or with "serve", it starts the HTTP server from environment
 * settings. A failure in whichever command ran rejects the promise of `main`, and the single
 * handler at the bottom turns it into a message and an exit code.
 */
import { startServer } from "./app";
import { backupCommand } from "./backup_command";
import { billCommand, seedCommand, shareLinkCommand, UsageError } from "./cli";
import { demoCustomers, demoEmployees } from "./seed/demo_logins";

async function serve(): Promise<void> {
  const server = await startServer({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? "127.0.0.1",
    dbPath: process.env.TOLVANE_DB_PATH ?? "data/tolvane.db",
  });
  const { settings } = server;
  console.log(server.seeded ? `Created and seeded ${settings.dbPath}` : `Using ${settings.dbPath}`);
  console.log("Demo logins (password: the TOLVANE_DEMO_PASSWORD setting):");
  for (const e of demoEmployees) console.log(`  employee  ${e.email}  or  ${e.contact}`);
  for (const c of demoCustomers) console.log(`  customer  ${c.email}  or  ${c.contact}`);
  console.log(`  password  ${settings.demoPassword}`);
  console.log(`Listening on http://localhost:${server.port}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // `once` drops the handler after its first signal, so a repeated Ctrl+C during a slow close is
  // not held up by this handler again.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === undefined || command === "serve") return serve();
  if (command === "seed") return seedCommand(rest);
  if (command === "bill") return billCommand(rest);
  if (command === "share-link") return shareLinkCommand(rest);
  if (command === "backup") return backupCommand(rest);
  throw new UsageError(`Unknown command ${command}; use serve, seed, bill, share-link or backup`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // Exit code 2 marks a mistake in the command line. Node's `parseArgs` reports bad options with
  // codes that begin with ERR_PARSE_ARGS, so those count as usage errors too.
  if (
    error instanceof UsageError ||
    (error instanceof Error && "code" in error && String(error.code).startsWith("ERR_PARSE_ARGS"))
  ) {
    console.error(error.message);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
