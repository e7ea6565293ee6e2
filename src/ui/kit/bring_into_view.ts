/**
 * Scrolls the page's scrolling container so that `el` stands near its top. A container that only clips
 * (a collapsing panel) may have been scrolled by the browser to show a focused field, hiding the top of
 * its own content: it is put back first, and only the real scrolling container moves.
 */
export function bringIntoView(el: HTMLElement, margin = 16): void {
  let box = el.parentElement;
  while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) {
    if (box.scrollTop !== 0) box.scrollTop = 0;
    box = box.parentElement;
  }
  const scroller = box ?? document.scrollingElement;
  if (!scroller) return;
  const top = el.getBoundingClientRect().top - (box ? box.getBoundingClientRect().top : 0);
  scroller.scrollTo({ top: scroller.scrollTop + top - margin, behavior: 'smooth' });
}
