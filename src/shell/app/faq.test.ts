// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initFaqAccordion, initSeoGuideToggle } from './faq';

// Fresh markup for each test also drops the click listeners of the test before, since they hang on
// the replaced elements. The second item lacks a button on purpose.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="seoGuideWrapper" class="seo-collapsible-wrapper">
      <button id="toggleSeoGuideBtn" aria-expanded="false"><span id="seoGuideActionLabel">Show Full Guide</span></button>
      <div class="seo-guide-collapse-container"></div>
    </div>
    <div class="seo-faq-item"><button class="faq-q-btn">Q1</button><div class="faq-ans-collapse">A1</div></div>
    <div class="seo-faq-item"><div class="faq-ans-collapse">no button</div></div>
    <div class="seo-faq-item"><button class="faq-q-btn">Q3</button><div class="faq-ans-collapse">A3</div></div>`;
});

/**
 * Queries anew on each call and keeps document order, so index 1 is the item without a button.
 */
const items = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.seo-faq-item'));

describe('FAQ accordion', () => {
  it('opens items independently; a second click closes again', () => {
    initFaqAccordion();
    const [first, , third] = items();
    const q1 = first!.querySelector<HTMLElement>('.faq-q-btn')!;
    q1.click();
    third!.querySelector<HTMLElement>('.faq-q-btn')!.click();
    // Opening the third item leaves the first one open, and the item without a button is passed
    // over without stopping the setup of the one after it.
    expect(items().map((i) => i.classList.contains('is-open'))).toEqual([true, false, true]);
    expect(q1.getAttribute('aria-expanded')).toBe('true');
    q1.click();
    expect(first!.classList.contains('is-open')).toBe(false);
    expect(q1.getAttribute('aria-expanded')).toBe('false');
    // Closing the first item must not touch the third.
    expect(third!.classList.contains('is-open')).toBe(true);
  });
});

describe('guide toggle', () => {
  it('alternates the label, the expanded state and the open class', () => {
    initSeoGuideToggle();
    const btn = document.getElementById('toggleSeoGuideBtn')!;
    const wrapper = document.getElementById('seoGuideWrapper')!;
    const label = document.getElementById('seoGuideActionLabel')!;
    btn.click();
    expect([wrapper.classList.contains('is-open'), btn.getAttribute('aria-expanded'), label.textContent]).toEqual([true, 'true', 'Hide Guide']);
    // The second click has to restore all three values, including the label's starting text.
    btn.click();
    expect([wrapper.classList.contains('is-open'), btn.getAttribute('aria-expanded'), label.textContent]).toEqual([false, 'false', 'Show Full Guide']);
  });

  it('is not set up without its wrapper', () => {
    // With the id changed the wrapper lookup gives null, so the function returns before it adds a
    // listener.
    document.getElementById('seoGuideWrapper')!.id = 'other';
    expect(() => initSeoGuideToggle()).not.toThrow();
  });
});
