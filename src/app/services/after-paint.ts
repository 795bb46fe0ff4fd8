/**
 * Runs `work` once the frame being built has been drawn: after the next animation frame, or
 * after 100 ms where no frame comes (a hidden page, tests without rendering). Call it outside
 * Angular's zone where `work` needs no change detection of its own.
 */
export function afterPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(once, 100);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once));
}
