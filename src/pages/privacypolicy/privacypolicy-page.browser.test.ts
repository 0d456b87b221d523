import { describe, expect, it } from 'vitest';
import { setUpIonic } from '../../shell/ionic';
import { fakeServices } from '../../test/fakes';

setUpIonic({ animated: false });
await import('./privacypolicy-page');

describe('privacy policy', () => {
  it('draws each kind of heading heavier than what it heads, and no smaller', async () => {
    fakeServices();
    const screen = document.createElement('page-privacypolicy');
    document.body.append(screen);
    await screen.updateComplete;
    const look = (selector: string) => {
      const style = getComputedStyle(screen.querySelector(`.policy ${selector}`)!);
      return { weight: Number(style.fontWeight), size: parseFloat(style.fontSize) };
    };
    // Title, section heading, sub-heading, running text: each outweighs the next.
    const [title, section, sub, text] = ['h1', 'h2', '.subheading', 'p:not(.subheading)'].map(look);
    for (const [upper, lower] of [
      [title, section],
      [section, sub],
      [sub, text],
    ]) {
      expect(upper.weight).toBeGreaterThan(lower.weight);
      expect(upper.size).toBeGreaterThanOrEqual(lower.size);
    }
    screen.remove();
  });
});
