/// <reference lib="webworker" />
import { EngineJob, MapEngineCore } from './map-engine';

// The map engine off the UI thread: one core per widget (each widget has its own worker). Cell
// pictures go back transferred, outline texts copied.
const core = new MapEngineCore();

addEventListener('message', (ev: MessageEvent<EngineJob>) => {
  const result = core.run(ev.data);
  const transfer: Transferable[] = [];
  for (const cells of [result.map?.ok ? result.map.cells : undefined, result.updates?.cells]) if (cells) transfer.push(cells.pixels.buffer as ArrayBuffer);
  postMessage(result, transfer);
});
