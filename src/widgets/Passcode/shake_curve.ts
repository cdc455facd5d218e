/** The shake of the passcode dots: t -> |sin(3 pi t)|, rising and falling three times over 0 to 1. */
export const ShakeCurve = {
  transform(t: number): number {
    return Math.abs(Math.sin(3 * Math.PI * t));
  },
};
