/*
 * Follows one shared object URL from creation to revocation, asking Node's own blob registry
 * whether it still resolves. The cases acquire and release holds, drop the picture as its owner
 * would, and let pending promise callbacks run before checking the registry.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { SharedPicture } from './stillPicture';

const alive = (url: string | null) => url !== null && resolveObjectURL(url) !== undefined;

describe('a shared picture', () => {
  it('is made once for all its users and revoked only when its owner dropped it and the last user let go', async () => {
    let made = 0;
    const picture = new SharedPicture(async () => {
      made++;
      return URL.createObjectURL(new Blob(['png']));
    });
    const a = picture.acquire();
    const b = picture.acquire();
    const url = await a.url;
    expect(await b.url).toBe(url);
    expect(made).toBe(1);

    a.release();
    a.release(); // a second release by the same user counts once
    expect(alive(url)).toBe(true);
    picture.drop();
    // Revoking happens in a promise callback, so a wrong revoke by the drop would need this turn
    // to show up.
    await Promise.resolve();
    expect(alive(url)).toBe(true); // b still shows it
    b.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(alive(url)).toBe(false);
  });

  it('dropped with nobody showing it, goes at once', async () => {
    const picture = new SharedPicture(async () => URL.createObjectURL(new Blob(['png'])));
    const hold = picture.acquire();
    const url = await hold.url;
    hold.release();
    // The user count is 0 here, but without a drop the release revokes nothing.
    expect(alive(url)).toBe(true); // still handed out by its owner
    picture.drop();
    await new Promise((r) => setTimeout(r, 0));
    expect(alive(url)).toBe(false);
  });

  it('is ready to show in a first frame only once decoded, and no longer once revoked', async () => {
    let decoded: (ok: boolean) => void = () => {};
    const picture = new SharedPicture(
      async () => URL.createObjectURL(new Blob(['png'])),
      () => new Promise<boolean>((resolve) => (decoded = resolve)),
    );
    const hold = picture.acquire();
    // The decode step was chained on this promise inside acquire, before this await, so `decoded`
    // already holds the real resolver when the test goes on.
    const url = await hold.url;
    expect(picture.ready).toBeNull(); // made, not decoded yet
    decoded(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(picture.ready).toBe(url);
    hold.release();
    picture.drop();
    // No wait is needed: drop clears the ready URL synchronously, while the revoke itself follows
    // later.
    expect(picture.ready).toBeNull();

    const broken = new SharedPicture(async () => URL.createObjectURL(new Blob(['not a png'])), async () => false);
    await broken.acquire().url;
    await new Promise((r) => setTimeout(r, 0));
    expect(broken.ready).toBeNull();
  });
});
