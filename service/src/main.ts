/*
 * Runs the station as one process: it opens the shared Station, builds a server for each service
 * on top of it, starts them listening one after another and prints where they can be reached. The
 * stop function that start returns undoes this in reverse, servers before station, and also cleans
 * up when starting fails halfway. Run directly, the module starts itself and ties stop to the
 * termination signals.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.js';
import { buildServer, connectionLimitsOf } from './server.js';
import { Station } from './station.js';
import { buildWebServer } from './web.js';

/**
 * The port holds the configured number at first and the one really bound once listening has
 * succeeded.
 */
interface Listener {
  name: string;
  port: number;
  app: FastifyInstance;
}

/**
 * A class of its own so that the code at the bottom can tell this failure apart and add a hint on
 * what to do.
 */
class PortInUse extends Error {
  constructor(
    readonly port: number,
    readonly what: string,
  ) {
    super(`Port ${port} (${what}) is already in use.`);
  }
}

async function listen(l: Listener, host: string): Promise<number> {
  try {
    await l.app.listen({ host, port: l.port });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw new PortInUse(l.port, l.name);
    if (code === 'EACCES') throw new Error(`Port ${l.port} (${l.name}) may not be used by this user.`);
    throw e;
  }
  const address = l.app.server.address();
  // With port 0 the system picks a free port, so the number is read back from the socket.
  return typeof address === 'object' && address ? address.port : l.port;
}

/** Starts both services (and the station's pages when STATION_WEB_DIR is set); returns a stop function. */
export async function start(config: Config = loadConfig()): Promise<() => Promise<void>> {
  const station = await Station.open(config);
  const listeners: Listener[] = [];
  const stop = async (): Promise<void> => {
    // allSettled lets the station close even when a server fails to; it comes last because the
    // servers work on it.
    await Promise.allSettled(listeners.map((l) => l.app.close()));
    await station.close();
  };
  try {
    // The order of these pushes matters: index 0 is read below as relax, 1 as bike and 2 as the
    // pages.
    listeners.push({ name: 'relax service', port: config.relaxPort, app: await buildServer(station, 'relax', config.relaxPort) });
    listeners.push({ name: 'bike service', port: config.bikePort, app: await buildServer(station, 'bike', config.bikePort) });
    if (config.webDir) {
      const web = await buildWebServer(config.webDir);
      // The station's pages share the process's open files, so they count in the same caps.
      connectionLimitsOf(station).attach(web.server);
      listeners.push({ name: 'station pages', port: config.webPort, app: web });
    }
    for (const l of listeners) l.port = await listen(l, config.host);
    // Set only after listening, when the relax service's real port is known.
    station.importPort = listeners[0].port;
  } catch (e) {
    await stop();
    throw e;
  }

  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]", or its colons would run into
  // the port.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = (port: number): string => `http://${host}:${port}/`;
  const lines = [
    `relax service   ${url(listeners[0].port)}`,
    `bike service    ${url(listeners[1].port)}`,
  ];
  if (config.webDir) {
    lines.push(`station (relax) ${url(listeners[2].port)}?mode=relax`, `station (bike)  ${url(listeners[2].port)}?mode=bike`);
  }
  lines.push(
    config.adminPassword === null
      ? 'account import  off (set STATION_ADMIN_PASSWORD to turn it on)'
      : `account import  ${url(listeners[0].port)}import`,
  );
  // The demo accounts' password is a secret outside demos.
  if (config.demo) lines.push(`demo account    demo / ${config.demoPassword}`);
  lines.push(`data folder     ${config.dataDir}`);
  if (config.demo) lines.push(`demo control    on (${url(listeners[0].port)}demo/…, local machine only)`);
  console.log(lines.join('\n'));
  return stop;
}

/**
 * True only when node was given this module as its script, so importing start from elsewhere opens
 * no ports.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) {
  start().then(
    (stop) => {
      const quit = (): void => {
        stop().finally(() => process.exit(0));
      };
      // With once, a repeat of the same signal meets no handler and ends the process by default,
      // even if stop hangs.
      process.once('SIGINT', quit);
      process.once('SIGTERM', quit);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      if (e instanceof PortInUse) {
        console.error(`Stop the program that uses port ${e.port}, or choose another port (see service/README.md).`);
      }
      process.exit(1);
    },
  );
}
