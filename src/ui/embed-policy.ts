import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/**
 * What an embedded page (a video player, the live scores) may do inside its
 * frame: run its scripts on its own origin, play full screen and present. It
 * can neither navigate the app's page away (no top navigation) nor open
 * windows, whatever address a record, a link or a push names.
 */
const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
/** Features the embedded page may use. */
const EMBED_ALLOW = 'autoplay; fullscreen';

class EmbedPolicy extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('embedPolicy() belongs on the frame element itself');
  }

  render() {
    return noChange;
  }

  // A template's parts are set before its elements join the page, so the frame
  // starts loading with its sandbox already in place.
  override update(part: ElementPart) {
    part.element.setAttribute('sandbox', EMBED_SANDBOX);
    part.element.setAttribute('allow', EMBED_ALLOW);
    return noChange;
  }
}

/** Sandboxes an embedded page's frame: `<iframe ${embedPolicy()} src=…>`. */
export const embedPolicy = directive(EmbedPolicy);
