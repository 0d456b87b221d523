import { beforeEach, describe, expect, it } from 'vitest';
import { bridge } from './fake-bridge';
import { recordingLog } from '../../test/recording-log';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { until } from '../../test/until';
import { nativeLifecycle } from './lifecycle';

beforeEach(() => bridge.reset());

describe('native lifecycle', () => {
  it('pause, resume and hardware back presses come from the app plugin', async () => {
    const life = nativeLifecycle(recordingLog());
    const seen: string[] = [];
    life.onPause(() => seen.push('pause'));
    life.onResume(() => seen.push('resume'));
    life.onBackButton(() => seen.push('back'));
    // Its own back listener (so the plugin hands presses to the document) and the app's.
    await until(() => bridge.listenerCount('App', 'backButton') === 2 && bridge.listenerCount('App', 'resume') === 1);
    for (const event of ['pause', 'resume', 'backButton']) bridge.emit('App', event);
    expect(seen).toEqual(['pause', 'resume', 'back']);
  });

  it("with the framework's back handling: a press that pops stays in the app, one with nothing left leaves it", async () => {
    const log = recordingLog();
    bridge.install('App', { exitApp: () => Promise.reject(new Error('refused')) });
    nativeLifecycle(log);
    initialize({ hardwareBackButton: true });
    defineApp();
    document.body.append(document.createElement('ion-app'));

    // The app's own handling (src/shell/back-button.ts): pop while there is a screen to pop, else hand on.
    let screens = 2;
    document.addEventListener('ionBackButton', (ev) =>
      (ev as CustomEvent<{ register(p: number, h: (next: () => void) => void): void }>).detail.register(0, (next) => {
        if (screens > 1) screens--;
        else next();
      }),
    );
    // What the plugin does on a hardware press: its listeners, then the document.
    const press = () => {
      bridge.emit('App', 'backButton');
      document.dispatchEvent(new Event('backbutton'));
    };
    const exits = () => bridge.callsTo('App', 'exitApp').length;

    await until(() => {
      press();
      return screens === 1;
    });
    expect(exits()).toBe(0);
    press();
    await until(() => exits() === 1);
    // The plugin refused to leave: logged, and the app goes on.
    await until(() => log.lines.some((l) => l[1] === 'exitApp'));
    expect(String(log.lines.find((l) => l[1] === 'exitApp')![2])).toContain('refused');
  });
});
