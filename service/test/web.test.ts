/*
 * Builds a small site in a temporary folder, starts the web server on it once, and checks status,
 * encoding and caching headers through Fastify's inject, so no port is opened. Both tests share
 * that one folder and server and only read from them, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildWebServer } from '../src/web.js';

// A build folder as the station's build writes it: hashed assets with .br and .gz copies beside them.
const SCRIPT = 'console.log("station");\n'.repeat(40);
let dir: string;
let web: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-web-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>station</title>');
  const asset = path.join(dir, 'assets', 'index-AbC123.js');
  fs.writeFileSync(asset, SCRIPT);
  fs.writeFileSync(asset + '.br', zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(asset + '.gz', zlib.gzipSync(SCRIPT));
  web = await buildWebServer(dir);
});
afterAll(async () => {
  // The server closes before its folder is deleted, so it is not left running on files that are
  // gone.
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('station pages', () => {
  // Each row holds the accept-encoding sent, the content-encoding expected back (null for no
  // header) and the decoder that restores the script.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])('a hashed asset asked with %s comes as its copy, cached for good', async (accept, encoding, decode) => {
    const res = await web.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? null).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes are needed here, because decoding a compressed body as text first would
    // corrupt it.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('the page itself is never cached for good, and unknown pages fall back to it', async () => {
    for (const url of ['/', '/some/page']) {
      const res = await web.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>station</title>');
      // A missing header becomes an empty string and passes.
      expect(String(res.headers['cache-control'] ?? '')).not.toContain('immutable');
    }
    // The fallback stops at assets: a missing script gives 404, not the HTML page.
    expect((await web.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
  });
});
