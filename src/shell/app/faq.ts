// The usage guide behind one toggle, and the FAQ items that open one by one.

/** Each question button opens and closes its own answer. */
export function initFaqAccordion(): void {
  const items = document.querySelectorAll<HTMLElement>('.seo-faq-item');
  for (const item of Array.from(items)) {
    const button = item.querySelector<HTMLElement>('.faq-q-btn');
    if (!button) continue;
    button.addEventListener('click', () => {
      const open = item.classList.toggle('is-open');
      button.setAttribute('aria-expanded', open ? 'true' : 'false');
    });
  }
}

/** The guide's button shows and hides the whole guide. */
export function initSeoGuideToggle(): void {
  const wrapper = document.getElementById('seoGuideWrapper');
  const button = document.getElementById('toggleSeoGuideBtn');
  if (!wrapper || !button) return;
  button.addEventListener('click', () => {
    const label = document.getElementById('seoGuideActionLabel');
    if (wrapper.classList.contains('is-open')) {
      wrapper.classList.remove('is-open');
      button.setAttribute('aria-expanded', 'false');
      if (label) label.textContent = 'Show Full Guide';
    } else {
      wrapper.classList.add('is-open');
      button.setAttribute('aria-expanded', 'true');
      if (label) label.textContent = 'Hide Guide';
    }
  });
}
