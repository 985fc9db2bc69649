// A long list drawn as the rows in view plus a margin: the rows above and below are padding of the
// height they had when last drawn (or an estimate), so the page holds about the same number of
// nodes at 40 lines as at 2,000. A list scrolled to its end follows new rows by setting the
// scroll position, which lays out only the rows drawn.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export type RowKey = string | number;

export interface RowWindowOptions {
  /** A row's height before it is measured. */
  estimate: number;
  /** The space between two rows. */
  gap: number;
  /** Rows drawn beyond each edge of the view. */
  overscan: number;
}

export interface RowWindow {
  /** The rows drawn: from `start` up to, not including, `end`. */
  start: number;
  end: number;
  /** The heights standing in for the rows not drawn. */
  padTop: number;
  padBottom: number;
  /** The ref of the row with this key; it measures the row after each draw. */
  measure(key: RowKey): (el: HTMLElement | null) => void;
}

/** What a list not laid out yet (or a document without layout) is taken to show. */
const UNLAID_VIEW_PX = 800;
/** A list this close to its end counts as at its end. */
const AT_END_PX = 24;

/** The row at `y`: the last whose top is at or above it, over tops rising from 0. */
function _rowAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

export function useRowWindow(scroller: RefObject<HTMLElement | null>, keys: readonly RowKey[], options: RowWindowOptions): RowWindow {
  const { estimate, gap, overscan } = options;
  const heights = useRef(new Map<RowKey, number>());
  const nodes = useRef(new Map<RowKey, HTMLElement>());
  const refs = useRef(new Map<RowKey, (el: HTMLElement | null) => void>());
  const following = useRef(true);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [, setMeasured] = useState(0);

  const count = keys.length;
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i += 1) tops[i + 1] = tops[i] + (heights.current.get(keys[i]) ?? estimate) + gap;
  const total = tops[count];
  const viewHeight = view.height || UNLAID_VIEW_PX;

  let start: number;
  let end: number;
  if (following.current) {
    end = count;
    start = count === 0 ? 0 : Math.max(0, _rowAt(tops, Math.max(0, total - viewHeight)) - overscan);
  } else {
    start = count === 0 ? 0 : Math.max(0, _rowAt(tops, view.top) - overscan);
    end = count === 0 ? 0 : Math.min(count, _rowAt(tops, view.top + viewHeight) + 1 + overscan);
  }

  const totalRef = useRef(total);
  totalRef.current = total;

  // The scroll position last seen or set: one that moved since is the player's, its event still on the way.
  const lastTop = useRef(0);
  const readScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const height = el.clientHeight;
    // Without layout the list's own sum stands in for the scroll height.
    const scrollHeight = el.scrollHeight || totalRef.current;
    const atEnd = top + (height || UNLAID_VIEW_PX) >= scrollHeight - AT_END_PX;
    // Only a move up leaves the end: content that grew under a list at its end is no move of the player's.
    const next = top < lastTop.current - 1 ? atEnd : following.current || atEnd;
    const moved = next !== following.current;
    following.current = next;
    lastTop.current = top;
    setView((v) => (v.top === top && v.height === height && !moved ? v : { top, height }));
  }, [scroller]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onResize = () => {
      const height = el.clientHeight;
      setView((v) => (v.height === height ? v : { ...v, height }));
    };
    // What grows without a new draw of the list (a dice box rolling, a panel above taking room) keeps the end in view.
    const keepEnd = () => {
      if (!following.current || el.scrollHeight <= el.clientHeight) return;
      el.scrollTop = el.scrollHeight;
      lastTop.current = el.scrollTop;
    };
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(keepEnd) : null;
    sizes?.observe(el);
    const children = typeof MutationObserver === 'function' && sizes ? new MutationObserver(() => watchChildren()) : null;
    const watchChildren = () => {
      for (const child of el.children) sizes?.observe(child);
    };
    watchChildren();
    children?.observe(el, { childList: true });
    el.addEventListener('scroll', readScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      sizes?.disconnect();
      children?.disconnect();
      el.removeEventListener('scroll', readScroll);
      window.removeEventListener('resize', onResize);
    };
  }, [scroller, readScroll]);

  // After each draw: the drawn rows' heights, the view's height, and the end kept in view.
  useLayoutEffect(() => {
    let changed = false;
    for (const [key, el] of nodes.current) {
      const height = el.offsetHeight;
      if (height > 0 && heights.current.get(key) !== height) {
        heights.current.set(key, height);
        changed = true;
      }
    }
    const el = scroller.current;
    if (el) {
      if (el.clientHeight && el.clientHeight !== view.height) {
        const height = el.clientHeight;
        setView((v) => ({ ...v, height }));
      }
      if (Math.abs(el.scrollTop - lastTop.current) > 1) readScroll();
      if (following.current && el.scrollHeight > el.clientHeight) {
        el.scrollTop = el.scrollHeight;
        lastTop.current = el.scrollTop;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  });

  const measure = useCallback((key: RowKey) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (el: HTMLElement | null) => {
        if (el) nodes.current.set(key, el);
        else nodes.current.delete(key);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);

  return { start, end, padTop: tops[start], padBottom: total - tops[end], measure };
}
