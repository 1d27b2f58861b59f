/** A count with its noun in English's plural rule: "1 reaction", "0 reactions", "2 reactions". */
export function countLabel(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
