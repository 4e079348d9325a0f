// The app's endpoint table, for the benchmarks.
import { buildEndpoints } from '../bandora/endpoints';

export const testEndpoints = buildEndpoints({ demoContentUrl: 'http://127.0.0.1:9/demo-content/' });
