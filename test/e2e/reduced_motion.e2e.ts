// A visitor whose phone asks for reduced motion: screens change with a short fade, the site's
// pictures stay on the one in view until the visitor moves them, and the map's markers neither
// drop in nor bounce (the visitor's marker still gets its bounce, without the movement).

import type { Page } from '@playwright/test';
import { test, expect, settled } from './fixtures';
import { openSite } from './mapscan_steps';
import { onScreen } from './reservation_steps';

test.use({ geolocation: { latitude: 7.953, longitude: 80.7578 }, permissions: ['geolocation'] });

/** Records the duration of every screen fade from now on. */
async function watchFades(app: Page): Promise<() => Promise<string[]>> {
  await app.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { fades: string[] }).fades = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const screen = change.target as HTMLElement;
        if (screen.classList.contains('fade-in')) seen.push(getComputedStyle(screen).animationDuration);
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  return () => app.evaluate(() => (window as unknown as { fades: string[] }).fades);
}

test('with reduced motion the fades are short, the pictures stay put and the markers stand still', async ({ app }) => {
  await app.emulateMedia({ reducedMotion: 'reduce' });
  const fades = await watchFades(app);
  await openSite(app, false);
  await onScreen(app, 'Site_Details_Full');
  expect((await fades()).length).toBeGreaterThan(2);
  expect(new Set(await fades())).toEqual(new Set(['0.001s']));

  // The pictures do not advance on their own; a dot still moves them.
  const dots = app.locator('#SDFSlideDots .slider-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveClass(/active/);
  await app.waitForTimeout(3200);
  await expect(dots.nth(0)).toHaveClass(/active/);
  await dots.nth(2).tap();
  await expect(dots.nth(2)).toHaveClass(/active/);
  expect(await app.locator('#SDFSlides .slider-track').evaluate((t) => getComputedStyle(t).transitionDuration)).toBe('0s');

  await app.locator('#btnSDF_OpenMap').tap();
  await onScreen(app, 'MapView');
  await expect(app.locator('#map .map-marker').first()).toBeVisible({ timeout: 10_000 });
  await settled(app);
  const visitor = app.locator('#map .map-marker[title="My current location"] .map-marker-picture');
  await expect(visitor).toHaveClass(/bounce/, { timeout: 4000 });
  const moving = await app.locator('#map').evaluate((map) =>
    Array.from(map.querySelectorAll('.map-marker-picture')).flatMap((m) => m.getAnimations()).length,
  );
  expect(moving).toBe(0);
});
