// Every screen, on the narrowest phone, with real records, in the day and the night colours: no
// serious accessibility fault, no sideways scrolling (also at 320 px with the text at 200 %),
// targets a thumb can hit, and a focus ring that a keyboard user can see.

import axe from 'axe-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useMarketplace } from './harness';
import { NARROW, openScreen, type Phones, preparePhones, visits } from './support/every-screen';

const env = useMarketplace();
let phones: Phones;

beforeAll(async () => {
  phones = await preparePhones(env.browser, env.server.url);
});

afterAll(async () => {
  await phones?.close();
});

/** The controls a finger or a keyboard acts on. */
const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]';
const MIN_TARGET = 44;

/** A phone at its narrowest, its user having doubled the text size. */
const LARGE_TEXT = { width: 320, height: 780 };

describe.each(['light', 'dark'] as const)('%s', (colorScheme) => {
  describe.each(visits)('$label', (target) => {
    it('passes axe, fits 360 px and 320 px at 200 % text, has large targets and a visible focus', async () => {
      const errorsBefore = phones.byWho[target.who].pageErrors.length;
      await phones.byWho[target.who].page.emulateMedia({ colorScheme });
      const phone = await openScreen(phones, target);
      const { page } = phone;
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
        colorScheme === 'dark',
      );

      await page.evaluate(axe.source);
      const violations = await page.evaluate(async () => {
        const result = await window.axe.run(document, { resultTypes: ['violations'] });
        return result.violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map((violation) => ({
            rule: violation.id,
            targets: violation.nodes.map((node) => node.target.join(' ')),
          }));
      });
      expect.soft(violations).toEqual([]);

      // The banner scrolls to x = 100 before it shows: a screen that fits must not move.
      const widths = await page.evaluate(() => {
        const before = { scrollWidth: document.documentElement.scrollWidth, innerWidth };
        window.scrollTo(100, 0);
        const afterScroll = window.scrollX;
        window.scrollTo(0, 0);
        return { ...before, afterScroll };
      });
      expect.soft(widths).toEqual({ scrollWidth: NARROW.width, innerWidth: NARROW.width, afterScroll: 0 });

      // WCAG 1.4.4 and 1.4.10: text at twice its size still reflows into the narrowest width.
      await page.setViewportSize(LARGE_TEXT);
      const large = await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
        const scrollWidth = document.documentElement.scrollWidth;
        // What sticks out, innermost first; the page grows with it, so the edge is the screen's.
        const edge = document.documentElement.clientWidth + 0.5;
        const out = [...document.body.querySelectorAll('*')].filter(
          (element) => element.getBoundingClientRect().right > edge,
        );
        const widest = out
          .filter((element) => !out.some((other) => other !== element && element.contains(other)))
          .map((element) => `${element.tagName.toLowerCase()}.${element.className}`)
          .slice(0, 3);
        document.documentElement.style.fontSize = '';
        return { scrollWidth, widest };
      });
      await page.setViewportSize(NARROW);
      expect.soft(large).toEqual({ scrollWidth: LARGE_TEXT.width, widest: [] });

      const { small, controls } = await page.evaluate(
        ({ selector, min }) => {
          const describe = (element: Element) =>
            `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
          // WCAG 2.5.8 exempts a link inside a sentence: its size is the line's, not the control's.
          const inRunningText = (element: Element) =>
            element.tagName === 'A' &&
            getComputedStyle(element).display === 'inline' &&
            (element.parentElement?.textContent ?? '').trim() !== (element.textContent ?? '').trim();
          const found: string[] = [];
          let visible = 0;
          for (const element of document.querySelectorAll(selector)) {
            if (!element.checkVisibility({ visibilityProperty: true })) continue;
            visible += 1;
            if (inRunningText(element)) continue;
            // A check box or an option button is hit through its label as well.
            const boxes = [element, ...((element as HTMLInputElement).labels ?? [])].map((part) =>
              part.getBoundingClientRect(),
            );
            const width = Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left));
            const height = Math.max(...boxes.map((b) => b.bottom)) - Math.min(...boxes.map((b) => b.top));
            if (width < min || height < min) found.push(`${describe(element)} ${width}×${height}`);
          }
          return { small: found, controls: visible };
        },
        { selector: CONTROLS, min: MIN_TARGET },
      );
      expect.soft(small).toEqual([]);

      // Walk the screen with the keyboard: every control reached must show its focus ring.
      const unseen: string[] = [];
      const reached = new Set<string>();
      let previous = '';
      for (let step = 0; step < 40; step += 1) {
        await page.keyboard.press('Tab');
        const focus = await page.evaluate(() => {
          const element = document.activeElement;
          if (!element || element === document.body) return null;
          const path: string[] = [];
          for (let at: Element | null = element; at; at = at.parentElement) {
            path.unshift(`${at.tagName}:${[...(at.parentElement?.children ?? [])].indexOf(at)}`);
          }
          const style = getComputedStyle(element);
          // The fixed header and footer must not hide the control the keyboard has just reached.
          const box = element.getBoundingClientRect();
          const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return {
            key: path.join('/'),
            name: `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}`,
            ring:
              element.matches(':focus-visible') &&
              style.outlineStyle !== 'none' &&
              Number.parseFloat(style.outlineWidth) >= 2 &&
              atCentre !== null &&
              element.contains(atCentre),
          };
        });
        if (!focus) break;
        // A date field keeps the focus from one of its parts to the next.
        if (focus.key === previous) continue;
        if (reached.has(focus.key)) break;
        previous = focus.key;
        reached.add(focus.key);
        if (!focus.ring) unseen.push(focus.name);
      }
      expect.soft(reached.size > 0).toBe(controls > 0);
      expect.soft(unseen).toEqual([]);
      expect.soft(phone.pageErrors.slice(errorsBefore)).toEqual([]);
    });
  });
});

declare global {
  interface Window {
    axe: typeof axe;
  }
}
