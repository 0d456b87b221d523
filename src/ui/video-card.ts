import { html, type TemplateResult } from 'lit';
import { textOf, thumbnailUrl, type VideoRecord } from '../content/records';

/**
 * How a screen draws its video cards: the class names of the parts, which its
 * own styles (and tests) use.
 */
export interface VideoCardLook {
  /** The card itself. */
  card: string;
  /**
   * When given, only the thumbnail is a button, of this class, named by the
   * heading, and the heading under it is plain text that a tap does nothing on.
   * Otherwise the whole card is the button, named by the heading it shows.
   */
  pictureButton?: string;
  picture: string;
  title: string;
}

/** One video's card: its thumbnail at the image service over its heading; a tap on the button runs `open`. */
export function videoCard(record: VideoRecord, imageHostBase: string, look: VideoCardLook, open: () => void): TemplateResult {
  const heading = textOf(record.heading);
  const picture = html`<img
    class=${look.picture}
    src=${thumbnailUrl(textOf(record.tumbnail), imageHostBase)}
    alt=""
    loading="lazy"
    decoding="async"
  />`;
  if (look.pictureButton === undefined) {
    return html`<button type="button" class=${look.card} @click=${open}>${picture}<span class=${look.title}>${heading}</span></button>`;
  }
  return html`<div class=${look.card}>
    <button type="button" class=${look.pictureButton} aria-label=${heading} @click=${open}>${picture}</button>
    <p class=${look.title}>${heading}</p>
  </div>`;
}
