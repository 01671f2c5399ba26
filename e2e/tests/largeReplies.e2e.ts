import type { Page, Route } from '@playwright/test';
import { expect, signInOnScreen, test } from '../fixtures/demo';

// Replies of unreasonable size from the real service: a text of millions of
// characters is shown cut to its first 2000, and a body over 4 MiB counts as
// no reply at all, with one console line.

type Json = Record<string, unknown>;

const MAX_TEXT_CHARS = 2000;
const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** Answers the relax report query with the real reply, its "data" changed by `edit`. */
async function editReport(page: Page, edit: (data: Json) => void) {
  await page.route('http://127.0.0.1:8083/relax/report/getById**', async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    edit(body.data as Json);
    await route.fulfill({ response, body: JSON.stringify(body) });
  });
}

/** Words of a paragraph, `chars` characters (and bytes) in all. */
const paragraph = (chars: number) => 'a calm heart varies its beat '.repeat(Math.ceil(chars / 29)).slice(0, chars);

async function openFirstReport(page: Page) {
  await page.goto('/?mode=relax');
  await signInOnScreen(page);
  await expect(page.getByTestId('relax-home')).toBeVisible();
  await page.getByTestId('tab-1').click();
  await page.getByTestId('report-row').first().getByRole('button', { name: '查看' }).click();
  await expect(page.getByTestId('report-sheet')).toBeVisible();
}

test.describe('replies of unreasonable size', () => {
  test('a description of 3.5 M characters and a name of 100 000 show their first 2000 characters', async ({ page, demo: _demo }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let sent = 0;
    await editReport(page, (data) => {
      (data.sdnn as Json).description = paragraph(3_500_000);
      (data.pnn50 as Json).description = '心'.repeat(MAX_TEXT_CHARS);
      data.userName = 'N'.repeat(100_000);
      sent = Buffer.byteLength(JSON.stringify(data));
    });
    await openFirstReport(page);
    const descriptions = page.locator('.report-description');
    await expect(descriptions.first()).not.toBeEmpty();
    expect(sent).toBeGreaterThan(3_500_000);
    expect(sent).toBeLessThan(MAX_REPLY_BYTES);
    const [long, exact] = await descriptions.allTextContents();
    expect(long).toHaveLength(MAX_TEXT_CHARS);
    expect(long).toBe(`${paragraph(MAX_TEXT_CHARS - 1)}…`);
    // Exactly at the cap nothing is cut.
    expect(exact).toBe('心'.repeat(MAX_TEXT_CHARS));
    const name = await page.getByTestId('user-name').textContent();
    expect(name).toContain(`${'N'.repeat(MAX_TEXT_CHARS - 1)}…`);
    expect(name).not.toContain('N'.repeat(MAX_TEXT_CHARS));
    // The sheet answers at once: back to the list.
    await page.getByTestId('back').last().click();
    await expect(page.getByTestId('report-manage')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a report body over 4 MiB is no reply: the sheet keeps its template, one console line, no token', async ({ page, demo: _demo }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    let token = '';
    page.on('request', (r) => {
      const t = r.headers()['access-token'];
      if (t && r.url().includes('/relax/report/getById')) token = t.replace('Bearer ', '');
    });
    let sent = 0;
    await editReport(page, (data) => {
      (data.sdnn as Json).description = paragraph(MAX_REPLY_BYTES);
      sent = Buffer.byteLength(JSON.stringify(data));
    });
    await openFirstReport(page);
    expect(sent).toBeGreaterThan(MAX_REPLY_BYTES);
    await expect.poll(() => lines.filter((l) => l.includes('/relax/report/getById') && l.startsWith('Request exception')).length).toBe(1);
    const [line] = lines.filter((l) => l.includes('/relax/report/getById') && l.startsWith('Request exception'));
    expect(line).toContain(`the reply is larger than ${MAX_REPLY_BYTES} bytes`);
    expect(token.length).toBeGreaterThan(20);
    expect(lines.join('\n')).not.toContain(token);
    // The template: no name, no figures; the therapy items come from their own query.
    await expect(page.getByTestId('user-name')).toHaveCount(0);
    await expect(page.locator('.report-description').first()).toBeEmpty();
    await expect(page.getByTestId('treatment').or(page.getByText('暂无治疗项目'))).toBeVisible();
  });
});
