/// <reference lib="webworker" />
import { EngineJob, MapEngineCore } from './map-engine';

// The map engine off the UI thread: one core per widget (each widget has its own worker).
const core = new MapEngineCore();

addEventListener('message', (ev: MessageEvent<EngineJob>) => {
  postMessage(core.run(ev.data));
});
