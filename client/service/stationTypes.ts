// The station types; the label itself is what is stored and sent. Plain: the console's API reads it too.

export const STATION_TYPES = ['社区驿站', '校园驿站', '文化驿站', '艺术驿站', '商业驿站', '旅行驿站', '企业驿站'] as const;
export type StationType = (typeof STATION_TYPES)[number];
