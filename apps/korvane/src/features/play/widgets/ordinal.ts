/** What every place that shows a rank reads for a fan not ranked yet (rank below 1). */
export const UNRANKED = '–';

/** 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st; `UNRANKED` for not ranked (below 1). */
export function ordinal(n: number): string {
  if (n < 1) return UNRANKED;
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  switch (n % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}
