// One process of the SQLite sharing test: opens the store in the given
// directory, takes events of one limit as fast as it can, and prints how many
// it got and the errors it met.
import { SqliteStore } from "../store";

async function main(): Promise<void> {
  const [dir, count] = process.argv.slice(2);
  const store = new SqliteStore(dir);
  const spec = { bucket: "shared", key: "k", max: 400, windowMs: 3_600_000 };
  let taken = 0;
  const errors: string[] = [];
  for (let i = 0; i < Number(count); i++) {
    try {
      if ((await store.takeEvent(spec, Date.now())).taken) taken++;
    } catch (error) {
      errors.push(String((error as Error).message ?? error));
    }
  }
  await store.close();
  process.stdout.write(JSON.stringify({ taken, errors: errors.slice(0, 5) }));
}

void main();
