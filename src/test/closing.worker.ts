/// <reference lib="webworker" />
// The content worker, ending itself without a word (as `self.close()` or the browser would):
// at once after its first message when named "close-at-connect", otherwise when told "close".
import '../content/content.worker';

declare const self: DedicatedWorkerGlobalScope;

const serve = self.onmessage;
self.onmessage = (event: MessageEvent<{ t: string }>) => {
  if (event.data.t === 'close') {
    self.close();
    return;
  }
  serve?.call(self, event);
  if (self.name === 'close-at-connect') setTimeout(() => self.close(), 0);
};
