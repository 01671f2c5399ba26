// `npm start`: the reference service (relax 8083, bike 9090) with the demo
// control on, and the station's production build (app/dist) on 8080.
// The root script builds the station first; this file only starts things.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const webDir = process.env.STATION_WEB_DIR || path.join(repo, 'app', 'dist');

if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.error(`The station is not built yet (${path.relative(repo, webDir) || webDir}/index.html is missing).`);
  console.error('Run `npm run build` first, or use `npm start`, which builds it.');
  process.exit(1);
}

// The import page needs an admin password; a demo start without one makes one for this start.
const env = { ...process.env, STATION_DEMO: process.env.STATION_DEMO ?? '1', STATION_WEB_DIR: webDir };
if (!env.STATION_ADMIN_PASSWORD) {
  env.STATION_ADMIN_PASSWORD = randomBytes(6).toString('base64url');
  console.log(`import password ${env.STATION_ADMIN_PASSWORD} (made for this demo start; set STATION_ADMIN_PASSWORD to choose one)`);
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(repo, 'service', 'src', 'main.ts')],
  {
    cwd: repo,
    stdio: 'inherit',
    env,
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
