/// <reference lib="webworker" />
import { EngineJob, MapEngineCore } from './map-engine';
import { CellPicture } from './raster';

// The map engine off the UI thread: one core per widget (each widget has its own worker). Outline
// texts go back copied; cell pictures as images made here (or their pixel buffers), transferred.
const core = new MapEngineCore();

/** The picture as an image, so the UI thread only copies it onto its canvas. */
async function asImage(cells: CellPicture | undefined, transfer: Transferable[]): Promise<void> {
  if (!cells) return;
  if (typeof createImageBitmap === 'function') {
    try {
      cells.bitmap = await createImageBitmap(new ImageData(cells.pixels as Uint8ClampedArray<ArrayBuffer>, cells.w, cells.h));
      cells.pixels = new Uint8ClampedArray(0);
      transfer.push(cells.bitmap);
      return;
    } catch {
      // The pixels go as they are.
    }
  }
  transfer.push(cells.pixels.buffer as ArrayBuffer);
}

// Jobs are answered in turn: a result waits for the one before it to be posted.
let last: Promise<void> = Promise.resolve();
addEventListener('message', (ev: MessageEvent<EngineJob>) => {
  const result = core.run(ev.data);
  last = last.then(async () => {
    const transfer: Transferable[] = [];
    await asImage(result.map?.ok ? result.map.cells : undefined, transfer);
    await asImage(result.updates?.cells, transfer);
    postMessage(result, transfer);
  });
});
