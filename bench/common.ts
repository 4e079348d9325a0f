import { setLogSink } from '../core/utils/log';

// Silence the models' diagnostic lines while measuring.
setLogSink(() => {});

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Fastest run: the least disturbed by other work on the machine. */
export function fastest(values: number[]): number {
  return Math.min(...values);
}

export function report(name: string, ratio: number, target: number): boolean {
  const pass = ratio <= target;
  console.log(`${name}  ratio ${ratio.toFixed(2)}  target ≤ ${target}  ${pass ? 'PASS' : 'FAIL'}`);
  return pass;
}
