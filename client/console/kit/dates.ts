// Times as the console shows them: the day, or the day and the minute, in the club's own zone.
const DAY = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' });
const MINUTE = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });

const valid = (millis: unknown): millis is number => typeof millis === 'number' && Number.isFinite(millis);

export const dayOf = (millis: unknown): string => (valid(millis) ? DAY.format(millis) : '');
export const minuteOf = (millis: unknown): string => (valid(millis) ? MINUTE.format(millis) : '');
