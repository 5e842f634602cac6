// Quality list of the earlier player components; unlike the live player's list it has no "auto".
export const VIDEO_QUALITIES = ['1080p', '720p', '480p', '360p'] as const;

export type EarlierVideoQuality = (typeof VIDEO_QUALITIES)[number];
