// Runs a build (or any step) with some environment settings in force, and puts the calling
// process's own back afterwards: Vite's config reads the app's settings from process.env.
export async function withSettings<T>(
  settings: Readonly<Record<string, string>>,
  run: () => Promise<T>,
): Promise<T> {
  const kept = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    return await run();
  } finally {
    for (const [name, value] of Object.entries(kept)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
