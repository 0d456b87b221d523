import { describe, expect, it } from 'vitest';
import { bundle, entryAndRest } from './bundle-fixture';
import { ionicContentHelpers } from './ionic-content-helpers.mjs';

/** The id prefix of Ionic's overlays: a piece of its overlays module. */
const OVERLAYS = '"ion-overlay-"';
/** A piece of the helper that ion-content takes from that module (a sheet's height that follows its content). */
const SIZE_HELPER = '"fit-content"';

describe("ion-content's own copy of what it takes from Ionic's overlays", () => {
  it('keeps the overlays out of a chunk that has ion-content and no overlay, with ion-content whole', async () => {
    const files = {
      'entry.js': [
        "import { defineCustomElement } from '@ionic/core/components/ion-content.js';",
        'defineCustomElement();',
        "console.log(import('@ionic/core/components/ion-toast.js'));",
      ].join('\n'),
    };
    const copied = entryAndRest(await bundle(files, [ionicContentHelpers()]));
    expect(copied.entry).not.toContain(OVERLAYS);
    expect(copied.entry).toContain(SIZE_HELPER);
    expect(copied.entry).toContain('"ion-content"');
    expect(copied.rest).toContain(OVERLAYS);
    // As the package ships, ion-content brings the whole overlays module (a change in Ionic shows here).
    expect(entryAndRest(await bundle(files, [])).entry).toContain(OVERLAYS);
  });
});
