// What scripts/build.ts reads of the flags `npm run build -- …` hands on to
// vite: the base path, checked before anything is built, and the folder
// whose size it reports.

type Env = Record<string, string | undefined>;

// The value of a flag given as `--name value` or `--name=value`.
export function flagValue(args: readonly string[], name: string): string | undefined {
  const at = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (at < 0) return undefined;
  const given = args[at] as string;
  return given.includes('=') ? given.slice(given.indexOf('=') + 1) : args[at + 1];
}

// The environment the build's settings are read from: a --base flag wins
// over BASE_PATH, as it does in the build itself (settingsPlugin).
export function settingsEnv(args: readonly string[], env: Env): Env {
  return { ...env, BASE_PATH: flagValue(args, '--base') ?? env.BASE_PATH };
}
