import type { Page } from '@playwright/test';
import { expect, signInThroughScreen, test } from '../fixtures/demo';
import { SESSION_PATHS, recordRequests, trackVideoElements, type Sent } from '../fixtures/pageRequests';

// The video session against the reference service with its real media:
// playback through the playlist, usage records, the panel's hiding, the
// desensitisation notice, and that closing the session stops everything.


async function signIn(page: Page) {
  await signInThroughScreen(page);
  await expect(page.getByText('放松训练', { exact: true })).toBeVisible();
}

/** The picture on screen: its resource id, position and state. */
function shownVideo(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid=video-picture] video');
    if (!v) return null;
    return { id: v.src.split('/').pop() ?? '', time: v.currentTime, paused: v.paused, rate: v.playbackRate, volume: v.volume };
  });
}

/** Taps a module tile (home screen or a module's contents) by its name. */
async function openTile(page: Page, name: string) {
  await page.getByTestId('relax-tile').filter({ has: page.getByText(name, { exact: true }) }).click();
}

const resourceOf = (src: string) => src.split('/').pop() ?? '';

test.describe('video session', () => {
  let sent: Sent[] = [];
  // Asking for `demo` here resets the service's demo data before the sign-in.
  test.beforeEach(async ({ page, demo: _reset }) => {
    await trackVideoElements(page);
    sent = recordRequests(page);
    await signIn(page);
  });

  test('plays each resource in turn and records each one as it becomes current', async ({ page }) => {
    test.setTimeout(60_000);
    const startSeq = sent.length;
    await openTile(page, '放松训练');
    const session = page.getByTestId('video-session');
    await expect(session).toBeVisible();
    await expect(page.getByTestId('video-picture')).toHaveAttribute('data-ready', 'true');

    // The first resource waits for the play button.
    const first = (await shownVideo(page))!;
    expect(first.paused).toBe(true);
    await expect(page.getByTestId('duration-text')).toHaveText(/^00:0[1-9]$/);
    await page.getByTestId('play-pause').click();
    await expect(page.getByTestId('play-pause')).toHaveAttribute('data-playing', 'true');
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThan(1);
    await expect(page.getByTestId('position-text')).not.toHaveText('00:00');

    // At its end the next resource takes over and plays on its own.
    await expect.poll(async () => (await shownVideo(page))?.id, { timeout: 15_000 }).not.toBe(first.id);
    const second = (await shownVideo(page))!;
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThan(0.5);
    expect((await shownVideo(page))!.paused).toBe(false);
    await expect(page.getByTestId('play-pause')).toHaveAttribute('data-playing', 'true');

    const records = sent.filter((r) => r.seq > startSeq && r.path === '/relax/usage/add');
    const order = records.map((r) => String(r.body?.['resourceId']));
    expect(order[0]).toBe(first.id);
    expect(order).toContain(second.id);
    // Each resource is named from the moment it is current until the next one.
    const switchAt = order.indexOf(second.id);
    expect(order.slice(0, switchAt).every((id) => id === first.id)).toBe(true);
    expect(order.slice(switchAt).every((id) => id === second.id)).toBe(true);
    for (const r of records) {
      expect(r.body).toMatchObject({ moduleId: records[0].body!['moduleId'], pmId: '', startTime: records[0].body!['startTime'] });
      expect(typeof r.body!['mrId']).toBe('string');
    }
    // The next resource was fetched (preloaded) before it became current.
    const fetchedSecond = sent.find((r) => r.seq > startSeq && r.path.startsWith('/relax/resource/id/') && resourceOf(r.path) === second.id);
    expect(fetchedSecond).toBeDefined();
    expect(fetchedSecond!.seq).toBeLessThan(records[switchAt].seq);
  });

  test('the controls hide 3.5 s after they were shown; taps on controls do not toggle them', async ({ page, demo }) => {
    await demo.setVitals({ heart: 64 });
    await openTile(page, '放松训练');
    const panel = page.getByTestId('controls-panel');
    const top = page.getByTestId('controls-top');
    await expect(panel).toHaveAttribute('data-hidden', 'false');
    // The strip above the picture shows the live heart rate.
    await expect(page.getByTestId('vital-text-card').first().getByTestId('vital-current')).toContainText('64');
    await expect(panel).toHaveAttribute('data-hidden', 'true', { timeout: 5000 });
    await expect(top).toHaveAttribute('data-hidden', 'true');
    await expect(page.getByTestId('video-controller')).toBeHidden();

    // A tap on the picture shows them again.
    await page.mouse.click(960, 600);
    await expect(panel).toHaveAttribute('data-hidden', 'false');
    await expect(page.getByTestId('video-session').getByText('返回', { exact: true })).toBeVisible();

    // Play and volume are controls: they keep the panel as it is.
    await page.getByTestId('play-pause').click();
    await page.waitForTimeout(700);
    await expect(panel).toHaveAttribute('data-hidden', 'false');

    // The rest starts each time from a fresh show, by a tap on the picture once the panel has hidden.
    const freshShow = async () => {
      await expect(panel).toHaveAttribute('data-hidden', 'true', { timeout: 5000 });
      await page.mouse.click(960, 600);
      await expect(panel).toHaveAttribute('data-hidden', 'false');
      return Date.now();
    };
    const slider = page.getByTestId('volume-slider');

    // A tap outside closes the dialog and does not reach the screen below (where it would hide the
    // panel). Only a look taken well inside the 3.5 s of a show tells that apart from the panel's own
    // hiding, so a slow machine tries again from a fresh show.
    let looked = false;
    for (let attempt = 0; attempt < 3 && !looked; attempt++) {
      const shown = await freshShow();
      await page.getByTestId('volume-button').click();
      await expect(slider).toBeVisible();
      await page.mouse.click(300, 600);
      await expect(page.getByTestId('volume-dialog')).toHaveCount(0);
      await page.waitForTimeout(300);
      const hidden = await panel.getAttribute('data-hidden');
      if (Date.now() - shown > 2500) continue;
      expect(hidden).toBe('false');
      looked = true;
    }
    expect(looked).toBe(true);

    // Louder upwards: a drag from the top down to a quarter of the track sets about 0.25.
    await freshShow();
    await page.getByTestId('volume-button').click();
    await expect(slider).toBeVisible();
    await expect(slider).toHaveAttribute('aria-valuenow', '1');
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 25);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.75, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await shownVideo(page))?.volume ?? 1).toBeLessThan(0.4);
    await expect.poll(async () => (await shownVideo(page))?.volume ?? 0).toBeGreaterThan(0.1);
    await page.mouse.click(300, 600);
    await expect(page.getByTestId('volume-dialog')).toHaveCount(0);

    // The dialog opens again at the value now in use.
    await freshShow();
    await page.getByTestId('volume-button').click();
    const again = Number(await slider.getAttribute('aria-valuenow'));
    expect(again).toBeGreaterThan(0.1);
    expect(again).toBeLessThan(0.4);
  });

  test('the vital strip shown again shows the reading polled while the controls were faded out', async ({ page, demo }) => {
    await demo.setVitals({ heart: 64 });
    await openTile(page, '放松训练');
    const current = page.getByTestId('vital-text-card').first().getByTestId('vital-current');
    await expect(current).toContainText('64');
    await expect(page.getByTestId('controls-top')).toHaveAttribute('data-hidden', 'true', { timeout: 5000 });
    await demo.setVitals({ heart: 71 });
    // Two answered polls: the second was asked after the change.
    for (let i = 0; i < 2; i++) await page.waitForResponse((r) => r.url().includes('/relax/vital/list'));
    await page.mouse.click(960, 600);
    await expect(page.getByTestId('controls-top')).toHaveAttribute('data-hidden', 'false');
    // At once, not at the next poll (2 s away).
    await expect(current).toContainText('71', { timeout: 1000 });
  });

  test('a tap on the panel where no control lies hides the controls half a second later', async ({ page }) => {
    await openTile(page, '放松训练');
    const panel = page.getByTestId('controls-panel');
    // Let the controls hide on their own, then show them: a fresh 3.5 s to work in.
    await expect(panel).toHaveAttribute('data-hidden', 'true', { timeout: 5000 });
    await page.mouse.click(960, 600);
    await expect(panel).toHaveAttribute('data-hidden', 'false');

    // The middle of the bar, between the play and the volume buttons.
    const bar = (await page.getByTestId('video-controller').boundingBox())!;
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    const tappedAt = Date.now();
    await expect(panel).toHaveAttribute('data-hidden', 'true', { timeout: 2000 });
    const hiddenAfter = Date.now() - tappedAt;
    expect(hiddenAfter).toBeGreaterThanOrEqual(400);
    expect(hiddenAfter).toBeLessThan(1500);
    await expect(page.getByTestId('controls-top')).toHaveAttribute('data-hidden', 'true');
  });

  test('a desensitisation module types its notice once; it never returns for later resources', async ({ page }) => {
    test.setTimeout(60_000);
    await openTile(page, '脱敏训练');
    await openTile(page, '恐高');
    await expect(page.getByTestId('video-picture')).toHaveAttribute('data-ready', 'true');
    const notice = page.getByTestId('des-notice');
    await expect(notice).toBeVisible();
    const first = (await shownVideo(page))!;
    await page.getByTestId('play-pause').click();

    const full = ' 即将进入脱敏训练，请放松精神，深呼吸如有感到不适，请立即退出训练，并联系指导老师  ';
    // Typed letter by letter: part of the text first, all of it after 5 s.
    const partial = await notice.evaluate((el) => el.textContent ?? '');
    expect(full.startsWith(partial.trimEnd())).toBe(true);
    expect(partial.trim().length).toBeLessThan(40);
    await expect(notice).toHaveText(full, { timeout: 7000, useInnerText: false });
    await expect(notice).toHaveCount(0, { timeout: 5000 });

    await expect.poll(async () => (await shownVideo(page))?.id, { timeout: 15_000 }).not.toBe(first.id);
    await page.waitForTimeout(1000);
    await expect(notice).toHaveCount(0);
  });

  test('the last resource starts again at its end and keeps playing', async ({ page }) => {
    test.setTimeout(45_000);
    // A module with a single resource: it is the last one from the start.
    await openTile(page, '脱敏训练');
    await openTile(page, '密集恐惧');
    await expect(page.getByTestId('video-picture')).toHaveAttribute('data-ready', 'true');
    const only = (await shownVideo(page))!;
    await page.getByTestId('play-pause').click();
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(5);
    await expect.poll(async () => (await shownVideo(page))?.time ?? 99, { timeout: 10_000 }).toBeLessThan(2);
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThan(0.3);
    const now = (await shownVideo(page))!;
    expect(now.id).toBe(only.id);
    expect(now.paused).toBe(false);
    await expect(page.getByTestId('play-pause')).toHaveAttribute('data-playing', 'true');
  });

  test('a plain video module never shows the notice', async ({ page }) => {
    await openTile(page, '放松训练');
    await expect(page.getByTestId('video-picture')).toHaveAttribute('data-ready', 'true');
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('des-notice')).toHaveCount(0);
  });

  test('closing the session stops its requests and releases every player', async ({ page }) => {
    test.setTimeout(45_000);
    await openTile(page, '放松训练');
    await expect(page.getByTestId('video-picture')).toHaveAttribute('data-ready', 'true');
    await page.getByTestId('play-pause').click();
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThan(1);
    const before = [...sent];
    expect(before.some((r) => r.path === '/relax/vital/list')).toBe(true);
    expect(before.some((r) => r.path === '/relax/usage/add')).toBe(true);

    // The back control is on the top bar: let the controls hide, then tap them back.
    await expect(page.getByTestId('controls-top')).toHaveAttribute('data-hidden', 'true', { timeout: 5000 });
    await page.mouse.click(960, 600);
    await page.getByTestId('video-session').getByText('返回', { exact: true }).click();
    await expect(page.getByTestId('video-session')).toHaveCount(0);
    await page.waitForTimeout(300);
    const closedAt = sent.length;

    // Longer than the 5 s usage rhythm and the 2 s vital-sign poll.
    await page.waitForTimeout(6500);
    const after = sent.filter((r) => r.seq > closedAt);
    expect(after.filter((r) => SESSION_PATHS.some((p) => p.test(r.path)))).toEqual([]);

    const players = await page.evaluate(() =>
      (window as unknown as { __videos: HTMLVideoElement[] }).__videos.map((v) => ({ paused: v.paused, src: v.getAttribute('src'), attached: v.isConnected })),
    );
    expect(players.length).toBeGreaterThan(0);
    for (const p of players) expect(p).toEqual({ paused: true, src: null, attached: false });
  });
});
