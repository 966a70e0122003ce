import { createServer } from 'node:net';

import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { openPlacesProvider } from './places/openPlaces';

/**
 * Connections the kernel holds until the service takes them (it caps this at net.core.somaxconn): under
 * a burst of a thousand, Node's 511 would drop the next client's handshake, which then waits a second
 * to try again.
 */
const LISTEN_BACKLOG = 4096;

/** A start that failed for a reason its message explains in full. */
class StartError extends Error {}

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
}

/**
 * Port 0 asks for any free port, but the site origin (and every link built on it) is derived from
 * the port: without a site origin of its own, a real free port is chosen before the settings are read.
 */
async function withConcretePort(env: NodeJS.ProcessEnv): Promise<NodeJS.ProcessEnv> {
  if (env.PORT?.trim() !== '0' || env.SITE_ORIGIN) return env;
  const port = await new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, env.HOST?.trim() || '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  });
  return { ...env, PORT: String(port) };
}

async function main(): Promise<void> {
  const config = loadConfig(await withConcretePort(process.env));
  const places = await openPlacesProvider(config);
  const app = await buildApp({ config, logger: true, ...(places ? { places } : {}) });
  app.addHook('onClose', async () => {
    await places?.provider.close();
  });
  try {
    await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG });
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    throw new StartError(
      `port ${config.port} on ${config.host} is in use: stop the other Roventa or set PORT to a free port`,
    );
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const engine = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  process.stdout.write(
    `Roventa cloud service listening on http://${host}:${port} (site ${config.siteOrigin}, ${engine})\n`,
  );

  const provider = places ? places.provider.description : `Google Places through ${config.placesOrigin}`;
  // The web app's map is fixed when it is built; `npm start` builds it with the same environment.
  const mapStyle =
    process.env.EXPO_PUBLIC_MAP_STYLE_URL?.trim() || 'offline world map (Natural Earth, bundled)';
  process.stdout.write(`Place search: ${provider}\nWeb map style: ${mapStyle}\n`);
  places?.ready.then(
    (loaded) => {
      if (loaded) {
        const seconds = (loaded.milliseconds / 1000).toFixed(1);
        process.stdout.write(`Place search: loaded ${loaded.loadedPlaces} built-in places in ${seconds} s\n`);
      }
    },
    (error: unknown) => {
      app.log.error({ err: error }, 'the built-in places could not be loaded');
    },
  );

  let stopping = false;
  const stop = (): void => {
    // Under npm the signal can come twice: once to the process group, once passed on by npm.
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message =
    error instanceof ConfigError || error instanceof StartError
      ? error.message
      : `Could not start: ${error instanceof Error ? error.message : String(error)}`;
  process.stderr.write(`Roventa cloud service: ${message}\n`);
  process.exit(1);
});
