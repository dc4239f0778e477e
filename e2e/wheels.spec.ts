/*
 * Drives the date picker's wheels with mouse, keyboard and touch, and checks the result through
 * their slider attributes. Each test logs in and opens the picker with openDatePicker; the turning
 * tests then let roomyWheel choose a wheel and a direction, since the starting date differs from
 * day to day. The helper rowOf turns a row offset into screen coordinates for the pointer. Rows
 * run downwards while aria-valuenow falls, so moving by n rows towards `side` is expected to give
 * now - n * side.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  button,
  DEMO,
  dialog,
  expectAxeClean,
  loginScreen,
  onScreen,
  openFromMenu,
  openHome,
} from './helpers';

/**
 * Ends only once the day wheel has focus; the Tab test counts its key presses from there.
 */
async function openDatePicker(page: Page): Promise<void> {
  await openHome(page);
  await button(page, 'Inloggen').click();
  const login = loginScreen(page);
  await login.number.fill(DEMO.number);
  await login.password.fill(DEMO.password);
  await login.submit.click();
  await dialog(page, 'Login succesvol').getByRole('button', { name: 'Sluiten' }).click();
  await openFromMenu(page, 'Pianoles');
  await onScreen(page.getByRole('button', { name: /^Datum kiezen/ })).click();
  await expect(page.getByRole('slider', { name: 'Dag' })).toBeFocused();
}

/** The wheel's row in the middle: its values are counted from the bottom. */
async function rowIndex(wheel: Locator): Promise<number> {
  // The top row holds the highest value: a maximum of 30 with 28 chosen gives row 2.
  return (
    Number(await wheel.getAttribute('aria-valuemax')) -
    Number(await wheel.getAttribute('aria-valuenow'))
  );
}

/** How far the wheel's list is scrolled, in rows. */
const scrolledRows = (wheel: Locator) =>
  wheel.evaluate((element) => {
    // Finds the scrolling list by its overflow, with one pixel of tolerance for rounding.
    const list = [...element.querySelectorAll('*')].find(
      (node) => node.scrollHeight > node.clientHeight + 1,
    );
    // A row is 44 px high, so a scrollTop of 88 gives 2. Without an overflowing list the answer is
    // 0.
    return Math.round((list?.scrollTop ?? 0) / 44);
  });

/**
 * A wheel with three values on one side of the chosen one, shown in the middle (the day's or
 * the month's of the range's first or last year, whatever today is), its aria-valuenow, and the
 * side: 1 for below, -1 for above.
 */
async function roomyWheel(page: Page): Promise<{ wheel: Locator; now: number; side: 1 | -1 }> {
  // Moving the year to an end of the range can change the day and month wheels, so both are tried
  // again at the other end.
  for (const key of ['Home', 'End']) {
    await page.getByRole('slider', { name: 'Jaar' }).focus();
    await page.keyboard.press(key);
    for (const name of ['Dag', 'Maand']) {
      const wheel = page.getByRole('slider', { name });
      const index = await rowIndex(wheel);
      // The list may still be scrolling to its value; a click aimed at a row before it rests would
      // hit another one.
      await expect.poll(() => scrolledRows(wheel)).toBe(index);
      const max = Number(await wheel.getAttribute('aria-valuemax'));
      // Three rows are needed because the touch test taps one on and drags two more. With max 11
      // and row 2, 5 fits, so the result is now 9 and side 1; with max 4 and row 3, 6 does not
      // fit, but three rows lie above, giving now 1 and side -1.
      if (index + 3 <= max) return { wheel, now: max - index, side: 1 };
      if (index >= 3) return { wheel, now: max - index, side: -1 };
    }
  }
  throw new Error('no wheel with room to turn');
}

/** Where the wheel draws the value `rows` below its middle one. */
async function rowOf(wheel: Locator, rows: number): Promise<{ x: number; y: number }> {
  const box = await wheel.boundingBox();
  if (!box) throw new Error('the wheel is not drawn');
  // Offset 0 is the centre of the wheel, and negative rows lie above it. A box at y 100 and 220
  // high has its middle at 210, so row 1 is at 254.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 + rows * 44 };
}

test.describe('the date wheels by mouse and keys', () => {
  test('a click on a value selects it; ArrowDown goes to the value below, lowering aria-valuenow', async ({
    page,
  }) => {
    await openDatePicker(page);
    const { wheel, now, side } = await roomyWheel(page);
    const first = await wheel.getAttribute('aria-valuetext');
    const next = await rowOf(wheel, side);
    await page.mouse.click(next.x, next.y);
    // From 9 with side 1 this expects 8; with side -1 it would be 10.
    await expect(wheel).toHaveAttribute('aria-valuenow', String(now - side));
    await expect(wheel).not.toHaveAttribute('aria-valuetext', first ?? '');
    await expectAxeClean(page, 'date picker after a click on a value');
    const second = await wheel.getAttribute('aria-valuetext');
    // The first key repeats the click's direction and the second undoes it, so the keys below stay
    // between two values known to exist.
    const [towards, away] = side === 1 ? ['ArrowDown', 'ArrowUp'] : ['ArrowUp', 'ArrowDown'];
    await wheel.focus();
    await page.keyboard.press(away);
    await expect(wheel).toHaveAttribute('aria-valuenow', String(now));
    await expect(wheel).toHaveAttribute('aria-valuetext', first ?? '');
    await page.keyboard.press(towards);
    await expect(wheel).toHaveAttribute('aria-valuenow', String(now - side));
    await expect(wheel).toHaveAttribute('aria-valuetext', second ?? '');
  });

  test('stacked in a narrow window, Tab reaches "Klaar" and then "Annuleer", as shown', async ({
    page,
  }) => {
    // Set before the picker opens, so that it is laid out for the narrow width from the start.
    await page.setViewportSize({ width: 320, height: 700 });
    await openDatePicker(page);
    const done = button(page, 'Klaar');
    const cancel = button(page, 'Annuleer');
    const [doneBox, cancelBox] = [await done.boundingBox(), await cancel.boundingBox()];
    expect(doneBox!.y).toBeLessThan(cancelBox!.y);
    // Dag, Maand, Jaar, then the buttons top to bottom.
    for (let stop = 0; stop < 3; stop++) await page.keyboard.press('Tab');
    // Starting on Dag, the first press reaches Maand, the second Jaar and the third this button.
    await expect(done).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await expectAxeClean(page, 'narrow date picker');
  });
});

test.describe('the date wheels by touch', () => {
  // Playwright's touchscreen.tap needs a context with touch enabled.
  test.use({ hasTouch: true, isMobile: true });

  test('a tap on a value selects it, and a drag turns the wheel', async ({ page }) => {
    await openDatePicker(page);
    const { wheel, now, side } = await roomyWheel(page);
    const next = await rowOf(wheel, side);
    await page.touchscreen.tap(next.x, next.y);
    await expect(wheel).toHaveAttribute('aria-valuenow', String(now - side));

    // A finger pushing the wheel two rows (up for the values below) turns it two values on.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which
    // works in Chromium only. A touchEnd must carry no touch points, so its y goes unused.
    const touch = (type: string, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: next.x, y }],
      });
    const start = (await rowOf(wheel, 0)).y;
    await touch('touchStart', start);
    // Eight steps of 11 px make 88 px, two rows of 44. With side 1 the y value falls, so the
    // finger moves up.
    for (let travel = 11; travel <= 88; travel += 11)
      await touch('touchMove', start - side * travel);
    await touch('touchEnd', start - side * 88);
    // One value from the tap and two from the drag: 9 ends at 6 with side 1, and 1 ends at 4 with
    // side -1.
    await expect(wheel).toHaveAttribute('aria-valuenow', String(now - 3 * side));
    await expectAxeClean(page, 'date picker after a drag');
  });
});
