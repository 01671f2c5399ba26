/*
 * Drives a breathing session through the real page and judges it from three sides: the visible
 * controls, the state of the video element itself, and the requests the page sent. Before each
 * test the demo data is reset and the recorders are attached ahead of the sign-in; each test then
 * opens the module, starts playback and works through the panel, which hides by itself and has to
 * be brought back first.
 */
import type { Page } from '@playwright/test';
import { expect, signInThroughScreen, test } from '../fixtures/demo';
import { SESSION_PATHS, recordRequests, trackVideoElements, type Sent } from '../fixtures/pageRequests';

// The breathing session against the reference service with its real media:
// the frequencies set the video's speed, the vital-sign strip stays while the
// panel hides, the playlist moves on, and closing stops everything.

async function signIn(page: Page) {
  await signInThroughScreen(page);
  await expect(page.getByText('呼吸训练', { exact: true })).toBeVisible();
}

/** Opens the two-video breathing module: the "呼吸训练" card, then its "海浪呼吸" tile. */
async function openBreathing(page: Page) {
  await page.getByTestId('relax-card').filter({ has: page.getByText('呼吸训练', { exact: true }) }).getByText('开始', { exact: true }).click();
  await page.getByTestId('relax-tile').filter({ has: page.getByText('海浪呼吸', { exact: true }) }).click();
  await expect(page.getByTestId('breath-session')).toBeVisible();
}

/**
 * Reads all four values in one evaluate, so they describe the same moment. The id is the last path
 * segment of the source: a src ending in "/files/42" gives "42". Without a video in the page the
 * result is null, which the polling callers turn into time 0 or an undefined id.
 */
function shownVideo(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid=video-picture] video');
    if (!v) return null;
    return { id: v.src.split('/').pop() ?? '', time: v.currentTime, paused: v.paused, rate: v.playbackRate };
  });
}

/** Waits for the panel to hide by itself, then taps it back: it then stays for 3.5 s. */
async function showPanel(page: Page) {
  const panel = page.getByTestId('controls-panel');
  await expect(panel).toHaveAttribute('data-hidden', 'true', { timeout: 5000 });
  // The middle of the 1920×1080 viewport. A raw mouse click waits for no element, so the hidden
  // state must be confirmed before it.
  await page.mouse.click(960, 540);
  await expect(panel).toHaveAttribute('data-hidden', 'false');
}

/**
 * The anchors are needed because "低频率" is also part of "中低频率", and "高频率" of "中高频率"; a plain
 * substring would match two options.
 */
const option = (page: Page, label: string) => page.getByTestId('frequency-option').filter({ hasText: new RegExp(`^${label}$`) });

test.describe('breathing session', () => {
  let sent: Sent[] = [];
  // Asking for `demo` here resets the service's demo data before the sign-in.
  test.beforeEach(async ({ page, demo: _reset }) => {
    sent = recordRequests(page);
    await trackVideoElements(page);
    await signIn(page);
  });

  test('"低频率" halves the speed and the panel hides half a second later; the strip stays', async ({ page, demo }) => {
    await openBreathing(page);
    await expect(page.getByText('呼吸频率:', { exact: true })).toBeVisible();
    await expect(page.getByTestId('frequency-option')).toHaveText(['低频率', '中低频率', '中频率', '中高频率', '高频率']);
    await expect(option(page, '中频率')).toHaveAttribute('data-selected', 'true');
    await expect(option(page, '中频率')).toHaveCSS('color', 'rgb(0, 255, 148)');
    await expect(option(page, '低频率')).toHaveCSS('color', 'rgba(0, 226, 131, 0.698)');

    await expect(page.getByTestId('video-picture')).toHaveAttribute('data-ready', 'true');
    await page.getByTestId('play-pause').click();
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThan(0.5);
    expect((await shownVideo(page))!.rate).toBe(1);

    // Let the panel hide on its own, then show it: a fresh 3.5 s to work in.
    const panel = page.getByTestId('controls-panel');
    await showPanel(page);

    await option(page, '低频率').click();
    const tappedAt = Date.now();
    expect((await shownVideo(page))!.rate).toBe(0.5);
    await expect(option(page, '低频率')).toHaveAttribute('data-selected', 'true');
    await expect(option(page, '中频率')).toHaveAttribute('data-selected', 'false');
    await expect(panel).toHaveAttribute('data-hidden', 'true');
    const hiddenAfter = Date.now() - tappedAt;
    // The clock starts only once the click has returned, so half a second can measure a little
    // short, hence 400. The upper limit keeps the panel's ordinary 3.5 s hide from passing as the
    // quick one.
    expect(hiddenAfter).toBeGreaterThanOrEqual(400);
    expect(hiddenAfter).toBeLessThan(1500);
    await expect(page.getByTestId('breath-controller')).toBeHidden();
    await expect(page.getByTestId('controls-top')).toHaveAttribute('data-hidden', 'true');
    await expect(page.getByTestId('breath-session').getByText('返回', { exact: true })).toBeHidden();

    // The vital-sign strip stays on screen and keeps following the poll.
    const card = page.getByTestId('vital-text-card').first();
    await expect(card).toBeVisible();
    await demo.setVitals({ heart: 123 });
    await expect(card.getByTestId('vital-current')).toContainText('123', { timeout: 6000 });
    await expect(card).toBeVisible();

    // The speed belongs to the current video; the panel keeps its mark.
    await page.mouse.click(960, 540);
    await option(page, '高频率').click();
    expect((await shownVideo(page))!.rate).toBe(2);
  });

  test('moves to the next breathing video, which starts at normal speed', async ({ page }) => {
    // The waits for the panel and for the next video may take 5 s and 15 s on top of the sign-in,
    // too close to the configured 30 s.
    test.setTimeout(45_000);
    await openBreathing(page);
    await expect(page.getByTestId('video-picture')).toHaveAttribute('data-ready', 'true');
    const first = (await shownVideo(page))!;
    await page.getByTestId('play-pause').click();
    await showPanel(page);
    // Double speed also brings the end of the first video sooner: 15 s of waiting covers about 30
    // s of footage.
    await option(page, '高频率').click();
    expect((await shownVideo(page))!.rate).toBe(2);

    await expect.poll(async () => (await shownVideo(page))?.id, { timeout: 15_000 }).not.toBe(first.id);
    // A missing video counts as 0 here, so this holds only once a video is really playing.
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThan(0.3);
    expect((await shownVideo(page))!.rate).toBe(1);
    expect((await shownVideo(page))!.paused).toBe(false);
    await page.mouse.click(960, 540);
    // The mark outlives the change of video although the speed is back at 1.
    await expect(option(page, '高频率')).toHaveAttribute('data-selected', 'true');

    const ids = sent.filter((r) => r.path === '/relax/usage/add').map((r) => String(r.body?.['resourceId']));
    expect(ids[0]).toBe(first.id);
    expect(ids[ids.length - 1]).not.toBe(first.id);
  });

  test('closing the session stops its requests and releases every player', async ({ page }) => {
    test.setTimeout(45_000);
    await openBreathing(page);
    await expect(page.getByTestId('video-picture')).toHaveAttribute('data-ready', 'true');
    await page.getByTestId('play-pause').click();
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThan(1);

    await showPanel(page);
    await page.getByTestId('breath-session').getByText('返回', { exact: true }).click();
    await expect(page.getByTestId('breath-session')).toHaveCount(0);
    // Lets requests sent during the closing arrive before the count is taken.
    await page.waitForTimeout(300);
    const closedAt = sent.length;

    await page.waitForTimeout(6500);
    const after = sent.slice(closedAt);
    // Only session paths must fall silent; other requests may go on.
    expect(after.filter((r) => SESSION_PATHS.some((p) => p.test(r.path)))).toEqual([]);
    const players = await page.evaluate(() =>
      (window as unknown as { __videos: HTMLVideoElement[] }).__videos.map((v) => ({ paused: v.paused, src: v.getAttribute('src'), attached: v.isConnected })),
    );
    // Without this, an empty list would let the loop below pass unchecked.
    expect(players.length).toBeGreaterThan(0);
    for (const p of players) expect(p).toEqual({ paused: true, src: null, attached: false });
  });
});
