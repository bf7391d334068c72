import { startServer } from "./app";
import { demoCustomers, demoEmployee } from "./seed/seed";
import { makeSettings } from "./settings";

async function serve(): Promise<void> {
  const dbPath = process.env.TOLVANE_DB_PATH ?? "data/tolvane.db";
  const server = await startServer({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? "127.0.0.1",
    dbPath,
  });
  const settings = makeSettings({ dbPath });
  console.log(server.seeded ? `Created and seeded ${settings.dbPath}` : `Using ${settings.dbPath}`);
  console.log("Demo logins (password from TOLVANE_DEMO_PASSWORD):");
  console.log(`  employee  ${demoEmployee.email}  or  ${demoEmployee.contact}`);
  for (const c of demoCustomers) console.log(`  customer  ${c.email}  or  ${c.contact}`);
  console.log(`  password  ${settings.demoPassword}`);
  console.log(`Listening on http://localhost:${server.port}`);
}

serve().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
