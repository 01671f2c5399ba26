// The service's own code for the benchmarks (and `src`, its folder): the service/src named by BENCH_SERVICE_SRC (to measure
// another checkout's service), else this checkout's.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const src = path.resolve(process.env.BENCH_SERVICE_SRC || path.join(here, '..', 'src'));
const load = (file) => import(pathToFileURL(path.join(src, file)).href);

export const { loadConfig } = await load('config.ts');
export const { buildServer } = await load('server.ts');
export const { Station } = await load('station.ts');
