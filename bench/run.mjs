// Entry point of `npm run bench`: the benchmarks are TypeScript over the app's sources, run through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
