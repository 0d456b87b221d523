import { describe, expect, it } from 'vitest';
import { WAIT_TEXT } from '../core/dialogs';
import { ionicDialogs } from './dialogs';
import { loadOnce, setUpIonic } from './ionic';
import { until } from '../test/until';

setUpIonic({ animated: false });

const shown = (tag: string) =>
  [...document.querySelectorAll<HTMLElement>(tag)].filter((el) => !el.classList.contains('overlay-hidden') && el.isConnected);

describe('dialogs', () => {
  it('a wait indicator shows "Please wait..." until closed; closing twice is harmless', async () => {
    const wait = ionicDialogs.wait();
    await until(() => shown('ion-loading').length === 1);
    expect(shown('ion-loading')[0].textContent).toContain(WAIT_TEXT);
    wait.close();
    wait.close();
    await until(() => shown('ion-loading').length === 0);
  });

  it('an indicator closed before it could show never shows; one with a duration closes itself', async () => {
    ionicDialogs.wait().close();
    ionicDialogs.wait(300);
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelectorAll('ion-loading')).toHaveLength(1);
    await until(() => shown('ion-loading').length === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(shown('ion-loading')).toHaveLength(1);
    await until(() => shown('ion-loading').length === 0, 2000);
  });

  it("an indicator shows once the page is idle after its screen's frame: what the screen is about to draw comes first", async () => {
    const idle: IdleRequestCallback[] = [];
    const real = window.requestIdleCallback;
    window.requestIdleCallback = (fn) => idle.push(fn);
    try {
      const wait = ionicDialogs.wait();
      await until(() => idle.length === 1);
      await new Promise((r) => setTimeout(r, 50));
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
      idle[0]({ didTimeout: false, timeRemaining: () => 10 });
      await until(() => shown('ion-loading').length === 1);
      wait.close();
      await until(() => shown('ion-loading').length === 0);
    } finally {
      window.requestIdleCallback = real;
    }
  });

  it('an alert shows the text with one button that closes it', async () => {
    ionicDialogs.alert('No fill.');
    await until(() => shown('ion-alert').length === 1);
    const alert = shown('ion-alert')[0];
    expect(alert.textContent).toContain('No fill.');
    const buttons = alert.querySelectorAll<HTMLButtonElement>('button.alert-button');
    expect(buttons).toHaveLength(1);
    buttons[0].click();
    await until(() => shown('ion-alert').length === 0);
  });
});

describe('an element loaded once', () => {
  it('shares one load while it is under way and after; one that failed runs again at the next call', async () => {
    const outcomes = [new Error('offline'), undefined];
    let runs = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[runs++];
      if (outcome) throw outcome;
    });
    const [first, again] = [load(), load()];
    await expect(first).rejects.toThrow('offline');
    await expect(again).rejects.toThrow('offline');
    await load();
    await load();
    expect(runs).toBe(2);
  });
});
