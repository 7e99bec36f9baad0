import { parseCli, USAGE } from './options.ts';
import { startSite } from './server.ts';

let parsed: ReturnType<typeof parseCli>;
try {
  parsed = parseCli(process.argv.slice(2));
} catch (e) {
  console.error(`${(e as Error).message}\n\n${USAGE}`);
  process.exit(2);
}
if (parsed.help) {
  console.log(USAGE);
  process.exit(0);
}

try {
  const site = await startSite(parsed.options);
  console.log(`Sample job site: ${site.url}`);
  const stop = () => {
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  console.error(`Sample job site could not start: ${(e as Error).message}`);
  process.exit(1);
}
