import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, once, at the highest settings, for a file server that sends them to
 * the clients that take them (the station's own does). Small files stay as
 * they are: compressing them saves less than it costs.
 */
function precompress(): Plugin {
  return {
    name: 'station-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      await Promise.all(
        Object.values(bundle).map(async (file) => {
          if (!/\.(js|mjs|css|html|svg|json)$/.test(file.fileName)) return;
          const data = Buffer.from(file.type === 'chunk' ? file.code : file.source);
          if (data.length < 1024) return;
          const target = path.join(dir, file.fileName);
          const [br, gz] = await Promise.all([
            brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            gzip(data, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${target}.br`, br), writeFile(`${target}.gz`, gz)]);
        }),
      );
    },
  };
}

// The station is served as a static folder (app/dist) by any file server, or
// opened by the device's web view: every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [react(), precompress()],
  build: {
    // The web view's Chromium preloads modules itself.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // The station, and the artwork gallery for reviewing every picture.
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)),
      },
      output: {
        // React in a chunk of its own, shared by both pages and cached across releases; the few
        // station modules both pages share in one more, so the sign-in screen waits for four files.
        advancedChunks: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'base', test: /src[\\/](platform[\\/](screenUtil|notifier|useNotifier|provider)|api[\\/]records|common[\\/]common)\.tsx?$/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 8080 },
  preview: { host: '127.0.0.1', port: 8080 },
});
