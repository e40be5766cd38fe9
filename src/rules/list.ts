/** Takes out the element at `i`, keeping the order, without the array `splice` answers with. */
export function removeAt<T>(list: T[], i: number): void {
  const last = list.length - 1;
  for (let j = i; j < last; j++) list[j] = list[j + 1];
  list.pop();
}
