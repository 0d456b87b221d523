/** Thumbnail identifiers the local image service draws a picture for. */
export declare const knownImageIds: string[];
export declare function imageFor(id: string | undefined): { contentType: string; body: string };
