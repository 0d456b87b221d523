/** The home screen's sections, top to bottom: label as shown, topic key, list field. */
export const SECTIONS = [
  { label: 'Recent Match Highlights', topic: 'Recent_Match_Highlights', field: 'recent_match' },
  { label: 'Popular Matches ', topic: 'Popular_Videos', field: 'popular_video' },
  { label: 'Classic Matches', topic: 'Classic_Videos', field: 'classic_video' },
  { label: 'Compilation Videos', topic: 'Compilation', field: 'compilation' },
  { label: 'Thrilling Matches', topic: 'thriling_m', field: 'thriling_m' },
  { label: 'Batsman Special', topic: 'batsmen', field: 'batsmen' },
  { label: 'Bowlers Special', topic: 'bowlers', field: 'bowlers' },
] as const;

/**
 * The union of the field values, literal because the table is `as const`; HomePage indexes itself
 * with it, so each name must be one of its list fields.
 */
export type SectionField = (typeof SECTIONS)[number]['field'];

export const SECTION_LIMIT = 10;
export const SLIDER_TOPIC = 'home';
/**
 * Counts only the feed's records: with an "on this day" pick in front, 5 becomes 6 slides.
 */
export const SLIDER_LIMIT = 5;
export const PLACEHOLDER_MS = 5000;
