// The shop keeps China time (UTC+8, no daylight saving) for every day and time it shows or counts by.
const SHOP_UTC_OFFSET_MS = 8 * 3_600_000;

/** The moment as an ISO text of the shop's wall clock: "2026-12-24T13:05:00.000Z". */
const shopClock = (ms: number) => new Date(ms + SHOP_UTC_OFFSET_MS).toISOString();

/** The shop's calendar day of a moment: "2026-12-24". */
export const shopDay = (ms: number) => shopClock(ms).slice(0, 10);

/** "2026-12-24 13:05", as the shop shows times. */
export const shopTime = (ms: number) => shopClock(ms).slice(0, 16).replace('T', ' ');

/** "2026-12-24 13:05:00". */
export const shopDateTime = (ms: number) => shopClock(ms).slice(0, 19).replace('T', ' ');

/** "20261224130500", the stamp that starts order and trade numbers. */
export const shopStamp = (ms: number) => shopClock(ms).replace(/\D/g, '').slice(0, 14);
