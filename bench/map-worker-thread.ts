// The map worker's core behind a Node worker thread, for `npm run bench`: the same job and result
// messages as the app's browser worker, structured-cloned the same way.
import { parentPort } from 'node:worker_threads';
import { type EngineJob, MapEngineCore } from '../src/app/map/map-engine';

const core = new MapEngineCore();
parentPort!.on('message', (job: EngineJob) => {
  const result = core.run(job);
  const transfer = [result.map?.ok ? result.map.cells : undefined, result.updates?.cells].filter((c) => !!c).map((c) => c!.pixels.buffer as ArrayBuffer);
  parentPort!.postMessage(result, transfer);
});
