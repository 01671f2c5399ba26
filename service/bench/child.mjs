// One relax service in a process of its own, for the benchmark's attack measurements (the load
// then runs in the benchmark's process and never shares the service's event loop).
//   BENCH_SERVICE_SRC  the service/src to run; BENCH_DATA_DIR  its data folder;
//   BENCH_ENV          settings as a JSON object (STATION_* variables)
// Prints {"port": N} once it listens.
import { buildServer, loadConfig, Station } from './serviceCode.mjs';

const config = loadConfig({ STATION_DATA_DIR: process.env.BENCH_DATA_DIR, STATION_DEMO: '0', ...JSON.parse(process.env.BENCH_ENV || '{}') });
const station = await Station.open(config);
const app = await buildServer(station, 'relax', 0);
await app.listen({ host: '127.0.0.1', port: 0 });
const port = app.server.address().port;
station.importPort = port;
process.stdout.write(`${JSON.stringify({ port })}\n`);
process.on('SIGTERM', () => process.exit(0));
