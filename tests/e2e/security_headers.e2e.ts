/*
 * Loads pages from the server and checks the headers on the page and the worker script, then what
 * the browser does under the policy: a worker reports which calls were refused, and a frame around
 * the app must end on an error page.
 */
import { expect, test } from '@playwright/test';
import { waitForHome } from './app_paths';

// The policy as a response header: the only way it reaches a worker, and the only way to refuse framing.

test('the page and the database worker are served with the policy and the security headers', async ({ page }) => {
  // The wait begins before the navigation that triggers the request, because a response that came
  // earlier would not be seen. It is awaited at the loop below.
  const workerScript = page.waitForResponse((response) => /\/db_worker-[^/]+\.js$/.test(new URL(response.url()).pathname));
  const document = await page.goto('/');
  await waitForHome(page);
  for (const response of [document!, await workerScript]) {
    const headers = await response.allHeaders();
    expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).not.toMatch(/'unsafe-eval'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  }
});

test('a worker of the app refuses eval, new Function and a cross-origin fetch, and still compiles wasm', async ({ page, context }) => {
  // Answered if it were ever sent: a refusal then comes from the policy alone.
  await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, body: 'open' }));
  await page.goto('/tests/e2e/pages/csp.html');
  await expect(page.locator('#status')).not.toHaveText('loading');
  expect(JSON.parse((await page.locator('#status').textContent())!)).toEqual({
    eval: 'EvalError',
    newFunction: 'EvalError',
    crossOriginFetch: 'TypeError',
    wasm: 'allowed',
  });
});

test('another site cannot frame the app', async ({ page, baseURL }) => {
  await page.goto('about:blank');
  await page.setContent(`<iframe src="${baseURL}/" title="app"></iframe>`);
  // Index 0 is the main frame, so 1 is the iframe. Chromium replaces a refused frame with its own
  // error page, whose address is polled for.
  const frame = page.frames()[1]!;
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
});
