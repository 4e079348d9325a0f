// Tells the list each drawn row's height, as the browser lays it out.
export class RowObserver {
  private readonly keys = new WeakMap<Element, string>();
  private readonly observer: ResizeObserver | null;

  constructor(onSizes: (sizes: [key: string, height: number][]) => void) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const sizes: [string, number][] = [];
            for (const entry of entries) {
              const key = this.keys.get(entry.target);
              // A row taken off the page reports no size: it keeps the one it had.
              if (key === undefined || !entry.target.isConnected) continue;
              const box = entry.borderBoxSize?.[0];
              sizes.push([key, box ? box.blockSize : entry.contentRect.height]);
            }
            if (sizes.length > 0) onSizes(sizes);
          });
  }

  /** A ref for the row's box: watched while it is on the page. */
  watch(key: string): (element: Element | null) => void {
    let watched: Element | null = null;
    return (element) => {
      if (element === watched || !this.observer) return;
      if (watched) {
        this.observer.unobserve(watched);
        this.keys.delete(watched);
      }
      watched = element;
      if (element) {
        this.keys.set(element, key);
        this.observer.observe(element);
      }
    };
  }

  disconnect(): void {
    this.observer?.disconnect();
  }
}
