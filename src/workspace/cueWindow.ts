// A scrolled list that keeps only the rows in view (plus a margin) in the page. Rows out of
// view are stood in for by blocks of their estimated height; once a row has been drawn its
// real height replaces the estimate. The stand-in blocks carry the rows' plain text, hidden
// until the browser's find-in-page matches it, so a search still finds every row and lands
// on it.

export interface WindowedListSource {
  count: number;
  /** Space below each row in px, which the style sheet gives as the row's bottom margin. */
  gap: number;
  /** Estimated height of row `i` in px, its gap included. */
  estimate: (i: number) => number;
  render: (i: number) => HTMLElement;
  /** Plain text of row `i` for find-in-page, one line. */
  findText: (i: number) => string;
}

/** Space below each card row; the style sheet gives card rows the same bottom margin. */
export const ROW_GAP = 8;
const MIN_MARGIN_PX = 320;
const MAX_ROWS = 90;
/** Rows per stand-in block at the least; long lists get longer blocks, never more than MAX_BLOCKS. */
const MIN_CHUNK = 200;
const MAX_BLOCKS = 200;
/** The stand-ins' text is written after the first frame, when the page is idle. */
const TEXT_FILL_TIMEOUT_MS = 150;

function upperBound(offsets: Float64Array, count: number, y: number): number {
  // First row whose bottom lies below y.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return Math.min(lo, Math.max(0, count - 1));
}

interface FindBlock {
  el: HTMLElement;
  from: number;
  to: number;
  /** Character offset in the block's text where each row's line starts; null until written. */
  starts: number[] | null;
}

export class WindowedList {
  readonly heights: Float64Array;
  private readonly offsets: Float64Array;
  private offsetsDirty = true;
  private first = 0;
  private end = 0;
  private readonly rows = new Map<number, HTMLElement>();
  private readonly topSpacer: HTMLElement;
  private readonly bottomSpacer: HTMLElement;
  private readonly chunkText = new Map<number, { text: string; starts: number[] }>();
  private readonly chunk: number;
  private readonly unwritten = new Set<FindBlock>();
  private textFill = 0;
  /** A stand-in the browser is revealing for a find match; the rows wait until it is read. */
  private landing: FindBlock | null = null;
  private readonly blocks = new Map<HTMLElement, FindBlock[]>();
  private frame = 0;
  private readonly onScroll = (): void => this.schedule();
  // A new width (a turned phone) wraps the drawn rows anew.
  private readonly resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.schedule()) : null;
  private readonly onBeforeMatch = (e: Event): void => this.landOnMatch(e.target);

  constructor(
    readonly scroller: HTMLElement,
    private readonly body: HTMLElement,
    private readonly source: WindowedListSource,
    heights?: Float64Array,
  ) {
    const n = source.count;
    this.heights = heights && heights.length === n ? heights : new Float64Array(n);
    if (this.heights !== heights) for (let i = 0; i < n; i++) this.heights[i] = source.estimate(i);
    this.offsets = new Float64Array(n + 1);
    this.chunk = Math.max(MIN_CHUNK, Math.ceil(n / MAX_BLOCKS));
    this.topSpacer = this.spacer();
    this.bottomSpacer = this.spacer();
    body.append(this.topSpacer, this.bottomSpacer);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    scroller.addEventListener('beforematch', this.onBeforeMatch);
    this.resizes?.observe(scroller);
  }

  private spacer(): HTMLElement {
    const s = document.createElement('div');
    s.className = 'cue-spacer';
    // The stand-ins' text is there for find-in-page only; a screen reader reads the drawn cards.
    s.setAttribute('aria-hidden', 'true');
    return s;
  }

  get count(): number {
    return this.source.count;
  }

  private layout(): Float64Array {
    if (this.offsetsDirty) {
      const n = this.source.count;
      let y = 0;
      for (let i = 0; i < n; i++) {
        this.offsets[i] = y;
        y += this.heights[i]!;
      }
      this.offsets[n] = y;
      this.offsetsDirty = false;
    }
    return this.offsets;
  }

  /** Where the rows start inside the scrolled content. */
  private base(): number {
    return this.topSpacer.offsetTop;
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  /** Draws the rows in view from `scrollTop` on; the list must be in the page. */
  show(scrollTop: number): void {
    // Full height first, so the scroll position is not cut short by an empty list.
    this.sizeSpacers();
    this.scroller.scrollTop = scrollTop;
    this.update();
  }

  /** Draws the rows in view and corrects the estimates by what was drawn. */
  update(): void {
    const n = this.source.count;
    if (!this.scroller.isConnected || this.landing) return;
    const offsets = this.layout();
    const base = this.base();
    const view = this.scroller.clientHeight || 460;
    const scrollTop = this.scroller.scrollTop;
    const atEnd = scrollTop > 0 && scrollTop + view >= this.scroller.scrollHeight - 2;
    const top = Math.max(0, scrollTop - base);
    const margin = Math.max(MIN_MARGIN_PX, view);
    if (n === 0) {
      this.place(0, 0);
      return;
    }
    const anchor = upperBound(offsets, n, top);
    const anchorDelta = top - offsets[anchor]!;
    const from = upperBound(offsets, n, top - margin);
    let to = upperBound(offsets, n, top + view + margin) + 1;
    to = Math.min(n, to, from + MAX_ROWS);
    this.place(from, to);

    // Real heights of what was drawn; an unmeasured row keeps its estimate.
    let changed = false;
    for (let i = from; i < to; i++) {
      const el = this.rows.get(i);
      if (!el) continue;
      const h = el.getBoundingClientRect().height + this.source.gap;
      if (Math.abs(h - this.heights[i]!) > 0.5) {
        this.heights[i] = h;
        changed = true;
      }
    }
    if (!changed) return;
    this.offsetsDirty = true;
    const next = this.layout();
    this.sizeSpacers();
    if (atEnd) this.scroller.scrollTop = this.scroller.scrollHeight;
    else if (top > 0) {
      const want = base + next[anchor]! + anchorDelta;
      if (Math.abs(want - this.scroller.scrollTop) > 0.5) this.scroller.scrollTop = want;
    }
    // The corrected layout may have brought unmeasured rows into view.
    this.schedule();
  }

  /** Makes rows [from, to) the drawn ones, keeping those already drawn. */
  private place(from: number, to: number): void {
    for (const [i, el] of this.rows) {
      if (i < from || i >= to) {
        el.remove();
        this.rows.delete(i);
      }
    }
    let before: Node = this.bottomSpacer;
    for (let i = to - 1; i >= from; i--) {
      let el = this.rows.get(i);
      if (!el) {
        el = this.source.render(i);
        this.rows.set(i, el);
        this.body.insertBefore(el, before);
      }
      before = el;
    }
    this.first = from;
    this.end = to;
    this.sizeSpacers();
  }

  private sizeSpacers(): void {
    const offsets = this.layout();
    const n = this.source.count;
    this.fillSpacer(this.topSpacer, 0, this.first, offsets);
    this.fillSpacer(this.bottomSpacer, this.end, n, offsets);
  }

  private textOfChunk(chunk: number): { text: string; starts: number[] } {
    let entry = this.chunkText.get(chunk);
    if (!entry) {
      entry = this.textOfRange(chunk * this.chunk, Math.min(this.source.count, (chunk + 1) * this.chunk));
      this.chunkText.set(chunk, entry);
    }
    return entry;
  }

  private textOfRange(from: number, to: number): { text: string; starts: number[] } {
    const parts: string[] = [];
    const starts: number[] = [];
    let at = 0;
    for (let i = from; i < to; i++) {
      const line = this.source.findText(i).replace(/\s+/g, ' ');
      starts.push(at);
      parts.push(line);
      at += line.length + 1;
    }
    return { text: parts.join('\n'), starts };
  }

  /** Stands in for rows [from, to): blocks of their height and hidden text, split at chunk edges. */
  private fillSpacer(spacer: HTMLElement, from: number, to: number, offsets: Float64Array): void {
    const key = `${from}:${to}`;
    const blocks: FindBlock[] = [];
    const old = this.blocks.get(spacer) ?? [];
    const reuse = new Map(old.map((b) => [`${b.from}:${b.to}`, b]));
    let a = from;
    while (a < to) {
      const chunk = Math.floor(a / this.chunk);
      const b = Math.min(to, (chunk + 1) * this.chunk);
      let block = reuse.get(`${a}:${b}`);
      if (!block) {
        const el = document.createElement('div');
        el.className = 'cue-find';
        el.setAttribute('hidden', 'until-found');
        block = { el, from: a, to: b, starts: null };
        this.unwritten.add(block);
      }
      block.el.style.height = `${offsets[b]! - offsets[a]!}px`;
      blocks.push(block);
      a = b;
    }
    this.blocks.set(spacer, blocks);
    if (spacer.dataset.range !== key || spacer.childElementCount !== blocks.length) {
      spacer.replaceChildren(...blocks.map((b) => b.el));
      spacer.dataset.range = key;
    }
    if (this.unwritten.size > 0) this.scheduleTextFill();
  }

  private scheduleTextFill(): void {
    if (this.textFill) return;
    const run = (): void => {
      this.textFill = 0;
      this.writeFindText();
    };
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
    this.textFill = idle ? idle(run, { timeout: TEXT_FILL_TIMEOUT_MS }) : (setTimeout(run, 0) as unknown as number);
  }

  /** Writes the text of every stand-in still in the page that has none yet. */
  writeFindText(): void {
    for (const block of this.unwritten) {
      this.unwritten.delete(block);
      if (!block.el.isConnected) continue;
      const whole = block.from % this.chunk === 0 && block.to === Math.min(this.source.count, block.from + this.chunk);
      const { text, starts } = whole ? this.textOfChunk(block.from / this.chunk) : this.textOfRange(block.from, block.to);
      block.el.textContent = text;
      block.starts = starts;
    }
  }

  private blockOf(target: EventTarget | null): FindBlock | null {
    if (!(target instanceof HTMLElement)) return null;
    for (const spacer of [this.topSpacer, this.bottomSpacer]) {
      const found = (this.blocks.get(spacer) ?? []).find((b) => b.el === target);
      if (found) return found;
    }
    return null;
  }

  /** After the browser revealed a stand-in block for a match, draws the matched row there. */
  private landOnMatch(target: EventTarget | null): void {
    const block = this.blockOf(target);
    if (!block?.starts) return;
    const starts = block.starts;
    this.landing = block;
    requestAnimationFrame(() => {
      this.landing = null;
      const rect = block.el.getBoundingClientRect();
      // The browser brought the match into the middle of the list's visible part.
      const box = this.scroller.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight || box.bottom);
      const y = Math.min(Math.max((top + bottom) / 2, rect.top + 1), rect.bottom - 1);
      let index = block.from;
      const hit = document.caretRangeFromPoint?.(rect.left + 4, y);
      if (hit && hit.startContainer.parentNode === block.el) {
        const offset = hit.startOffset;
        let k = 0;
        while (k + 1 < starts.length && starts[k + 1]! <= offset) k++;
        index = block.from + k;
      } else if (rect.height > 0) {
        index = block.from + Math.floor(((y - rect.top) / rect.height) * starts.length);
      }
      block.el.setAttribute('hidden', 'until-found');
      this.scrollToIndex(Math.min(index, block.to - 1));
      const row = this.rows.get(index);
      if (row) {
        row.classList.add('cue-found');
        setTimeout(() => row.classList.remove('cue-found'), 1600);
      }
    });
  }

  /** Brings row `i` to the middle of the view and draws it. */
  scrollToIndex(i: number): void {
    const n = this.source.count;
    if (n === 0) return;
    const index = Math.min(Math.max(0, i), n - 1);
    for (let pass = 0; pass < 3; pass++) {
      const offsets = this.layout();
      const view = this.scroller.clientHeight || 460;
      const want = this.base() + offsets[index]! - (view - this.heights[index]!) / 2;
      this.scroller.scrollTop = Math.max(0, want);
      this.update();
    }
  }

  destroy(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.unwritten.clear();
    this.resizes?.disconnect();
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.scroller.removeEventListener('beforematch', this.onBeforeMatch);
  }
}
