import { setLogSink } from '../core/utils/log';
import { setFlavourSettings } from '../core/utils/settings';

// Silence the models' diagnostic lines while measuring.
setLogSink(() => {});

setFlavourSettings({
  siteUrl: 'http://127.0.0.1:9',
  demoContentUrl: 'http://127.0.0.1:9/demo-content/',
  functionsUrl: 'http://127.0.0.1:9/functions',
  supportEmail: '',
  appStoreId: '',
  androidPackageId: '',
  sentryDsn: '',
  landingVideoId: '',
});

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
