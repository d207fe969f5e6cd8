// Worker-thread entry for `npm run bench`: TypeScript is loaded through tsx in this thread too.
import { register } from 'tsx/esm/api';

register();
await import('./map-worker-thread.ts');
