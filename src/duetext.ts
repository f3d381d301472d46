// When a word is next due for review, as the player reads it.
const two = (n: number) => String(n).padStart(2, '0');

/** When the next review is, as the player reads it: 「下一个复习：明天 9:00」. */
export function nextReviewText(due: number, now: Date): string {
  return `下一个复习：${dueDayText(due, now)}`;
}

/** The local day and time of a due time: 今天, 明天 or 后天, else the date, and the time as 9:00. */
export function dueDayText(due: number, now: Date): string {
  const d = new Date(due);
  const days = Math.round(
    (new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() -
      new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) /
      86_400_000,
  );
  const day = days <= 0 ? '今天' : days === 1 ? '明天' : days === 2 ? '后天' : `${d.getMonth() + 1}月${d.getDate()}日`;
  return `${day} ${d.getHours()}:${two(d.getMinutes())}`;
}
