/** Binary search: the first index in [0, length) for which `below` is false (`below` must hold for a prefix). */
export function firstNotBelow(length: number, below: (index: number) => boolean): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (below(middle)) low = middle + 1;
    else high = middle;
  }
  return low;
}
