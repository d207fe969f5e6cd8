import { Capacitor, PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** The phone's native web socket client, where the app shell ships one. */
export interface NativeSocketPlugin {
  connect(opts: { url: string; timeout: number; pingInterval: number }): Promise<{ id: string }>;
  send(opts: { id: string; data: string }): Promise<void>;
  close(opts: { id: string; code: number; reason: string }): Promise<void>;
  addListener(
    event: 'socketEvent',
    handler: (e: { id: string; kind: 'message' | 'close' | 'failure'; data?: string; code?: number; reason?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const NATIVE_SOCKET_PLUGIN = 'NativeWebSocket';

/** The native client when the shell provides it; otherwise null and the web view's socket is used. */
export function nativeSocketPlugin(): NativeSocketPlugin | null {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(NATIVE_SOCKET_PLUGIN)
    ? registerPlugin<NativeSocketPlugin>(NATIVE_SOCKET_PLUGIN)
    : null;
}
