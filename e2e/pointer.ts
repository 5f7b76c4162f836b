import type { Locator, Page } from '@playwright/test';

/**
 * Where a press on `control` lands: its centre once it stands still, with the mouse moved there.
 * A page that slides in carries its controls with it, so a box read in the slide points beside them.
 */
export async function centreOnceStill(control: Locator): Promise<{ x: number; y: number }> {
  // Hovering waits until the control is visible and no longer moving.
  await control.hover();
  const box = (await control.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger pulling the list down from its top, through the browser's touch input. */
export async function pull(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
