/** Thumbnail identifiers the local image service draws a picture for. */
export declare const knownImageIds: string[];
export declare function imageFor(id: string | undefined): { contentType: string; body: string };
/** A seeded random number generator (0 ≤ x < 1): the same seed gives the same sequence. */
export declare function seededRandom(seed: number): () => number;
