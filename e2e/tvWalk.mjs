// The TV walk: Tab through a page's focus stops as a remote would, measuring each stop's ring.

/** A TV-sized window: the screen-size rule turns the TV frame on. */
export const TV = { width: 1280, height: 720 };

/** The focused element, its drawn box grown by its outline, what it shows, and what clipping ancestor cuts its ring. */
export const focusNow = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const ring = style.outlineStyle !== 'none' ? Math.max(0, parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset)) : 0;
    const trap = el.closest('[data-testid="account-menu-trap"]');
    // What a scrolling or clipping ancestor cuts of the ring: the drawn ring must lie inside each of them.
    let cut = null;
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const ps = getComputedStyle(p);
      if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      const x = ps.overflowX !== 'visible';
      const y = ps.overflowY !== 'visible';
      if ((x && (r.left - ring < c.left - 0.5 || r.right + ring > c.right + 0.5)) || (y && (r.top - ring < c.top - 0.5 || r.bottom + ring > c.bottom + 0.5))) {
        cut = { by: p.getAttribute('data-testid') ?? p.className.slice(0, 40), clip: { left: c.left, top: c.top, right: c.right, bottom: c.bottom } };
        break;
      }
    }
    return {
      id: el.getAttribute('data-testid'),
      label: el.getAttribute('aria-label') ?? el.textContent.slice(0, 30),
      box: { left: r.left - ring, top: r.top - ring, right: r.right + ring, bottom: r.bottom + ring, width: r.width },
      outline: style.outlineStyle,
      transform: style.transform,
      inSheet: !!trap,
      cut,
    };
  });

export const inside = (f, screen = TV) => f.box.left >= 0 && f.box.top >= 0 && f.box.right <= screen.width && f.box.bottom <= screen.height;

/** Presses Tab until `done(stop, seen)` holds or `limit` presses, and gives every stop met. */
export async function tabUntil(page, done, limit) {
  const seen = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // As a remote's presses come: each after the page has drawn what the last one moved.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const f = await focusNow(page);
    if (f) seen.push(f);
    if (f && done(f, seen)) break;
  }
  return seen;
}

/** The stops whose ring is off the screen, cut by a clipping ancestor, or not drawn at all, described. */
export const badStops = (seen, screen = TV) =>
  seen
    .filter((f) => !inside(f, screen) || f.cut || f.outline === 'none')
    .map((f) => `${f.id ?? f.label} ${f.outline} ${JSON.stringify(f.box)} ${JSON.stringify(f.cut)}`);
