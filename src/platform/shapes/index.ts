export { ArcRing, type ArcRingProps, type RingArc } from './ArcRing';
export { ProgressRing, type ProgressRingProps } from './ProgressRing';
