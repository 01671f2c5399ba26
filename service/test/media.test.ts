/*
 * Fetches media files from a listening server and compares status, headers and bytes for whole
 * files, ranges and unknown ids. One server and the two resource ids found at the start are shared
 * by all the tests, which only read.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeFixture, signIn, type Fixture } from './helpers.js';

// Over a real socket: the players seek with range requests.
let f: Fixture;
let base: string;
let video: string;
let audio: string;

beforeAll(async () => {
  f = await makeFixture();
  // Port 0 lets the system pick a free port, so test files running side by side don't collide; the
  // real number is known only after listen has resolved.
  await f.relax.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(f.relax.server.address() as AddressInfo).port}/relax/resource/id/`;
  const token = await signIn(f.relax);
  // Looking up the ids takes a token, while the media requests below send none.
  video = (await call(f.relax, 'GET', '/relax/page/getModuleInfo?moduleId=relax', { token })).body.data.resourceList[0].resourceId;
  audio = (await call(f.relax, 'GET', '/relax/page/resource-list?moduleId=music', { token })).body.data[0].resourceId;
});
afterAll(() => f.close());

describe('media', () => {
  it('streams whole files with their type, without a token', async () => {
    for (const [id, type, magic] of [[video, 'video/webm', '1a45dfa3'], [audio, 'audio/ogg', '4f676753']]) {
      const res = await fetch(base + id);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.subarray(0, 4).toString('hex')).toBe(magic);
      expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    }
  });

  it('answers ranges with 206 and Content-Range, and refuses impossible ones', async () => {
    const whole = Buffer.from(await (await fetch(base + video)).arrayBuffer());
    // Both ends of a range are inclusive: bytes=0-99 is 100 bytes, which is why the slice below
    // ends at end + 1. A leading minus asks for the last 50 bytes.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, whole.length - 1],
      ['bytes=-50', whole.length - 50, whole.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await fetch(base + video, { headers: { Range: range } });
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
      expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
    }
    expect((await fetch(base + video, { headers: { Range: `bytes=${whole.length + 10}-` } })).status).toBe(416);
  });

  it('unknown ids are 404 envelopes', async () => {
    // The slashes are written as %2F because fetch would resolve a plain ../ itself and the server
    // would never see it.
    for (const id of ['nope', '..%2F..%2Fpackage.json', encodeURIComponent("' OR 1=1")]) {
      const res = await fetch(base + id);
      expect(res.status, id).toBe(404);
      expect(((await res.json()) as { success: boolean }).success).toBe(false);
    }
  });
});
