// Probes the benchmarks install in the page before its first script: they
// time the frames in which what a step waits for is first drawn.

/**
 * In the page, from before its first script. Each probe resolves with `frame`,
 * the time (performance.now) of the first animation frame in which an element
 * that its selector matches is shown (content built hidden does not count), and `painted`, a task after that frame's rendering
 * (a timeout set in the frame's callback runs once the frame is painted).
 * - `__bench.seen(selector)`: from now on;
 * - `__bench.afterTap(selector)`: after the next click, with the click's time (`tap`);
 * - `__bench.afterInput(selector)`: after the next `ionInput` event (a search
 *   field's debounced input), with the event's time (`input`), taken in a
 *   capturing listener, before the screen's own handler runs;
 * - `__bench.stackIs(tags)`: from now on, the first frame in which the
 *   navigation stack holds exactly these screens (a pop's transition over);
 * - `__bench.firstCard`: the first home card (the end of the placeholder phase);
 * - `__bench.skeleton`: the home screen's skeleton cards, with their screen in and its content drawn.
 */
export function pageProbes() {
  /**
   * Whether an element that matches is shown: rendered (not under display: none
   * or content-visibility: hidden) and with a size.
   * @param {string} selector
   */
  const shows = (selector) =>
    Array.from(document.querySelectorAll(selector)).some((el) => {
      if (!el.checkVisibility()) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
  /**
   * @param {string} selector
   * @returns {Promise<Shown>}
   */
  const seen = (selector) =>
    new Promise((resolve) => {
      const look = () => {
        if (!shows(selector)) return void requestAnimationFrame(look);
        const frame = performance.now();
        setTimeout(() => resolve({ frame, painted: performance.now() }), 0);
      };
      requestAnimationFrame(look);
    });
  /** @type {typeof window & { __bench?: Probes }} */ (window).__bench = {
    seen,
    afterTap(selector) {
      this.tapped = new Promise((resolve) => {
        document.addEventListener('click', (e) => void seen(selector).then((s) => resolve({ ...s, tap: e.timeStamp })), {
          capture: true,
          once: true,
        });
      });
    },
    afterInput(selector) {
      this.input = new Promise((resolve) => {
        document.addEventListener(
          'ionInput',
          () => {
            const input = performance.now();
            void seen(selector).then((s) => resolve({ ...s, input }));
          },
          { capture: true, once: true },
        );
      });
    },
    stackIs(tags) {
      const wanted = tags.join();
      return new Promise((resolve) => {
        const look = () => {
          const now = Array.from(document.querySelector('ion-nav')?.children ?? [], (c) => c.tagName.toLowerCase()).join();
          if (now !== wanted) return void requestAnimationFrame(look);
          const frame = performance.now();
          setTimeout(() => resolve({ frame, painted: performance.now() }), 0);
        };
        requestAnimationFrame(look);
      });
    },
    firstCard: seen('page-home .card'),
    skeleton: seen('page-home:not(.ion-page-invisible) ion-content.hydrated .skeleton-card'),
  };
}

/**
 * When a probe's selector first matched: the frame's time and a time after it was painted (performance.now).
 * @typedef {{ frame: number, painted: number }} Shown
 */
/**
 * What pageProbes puts on the page's window.
 * @typedef {object} Probes
 * @property {(selector: string) => Promise<Shown>} seen
 * @property {(selector: string) => void} afterTap sets `tapped`
 * @property {Promise<Shown & { tap: number }>} [tapped] the click's time and the selector's first frame
 * @property {(selector: string) => void} afterInput sets `input`
 * @property {Promise<Shown & { input: number }>} [input] the input event's time and the selector's first frame
 * @property {(tags: string[]) => Promise<Shown>} stackIs
 * @property {Promise<Shown>} firstCard
 * @property {Promise<Shown>} skeleton
 */
/** @typedef {typeof window & { __bench: Probes }} ProbedWindow */
