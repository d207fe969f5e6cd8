/*
 * Opens a socket, passes its traffic to the caller's callbacks inside Angular's zone, and closes
 * it. Which of the two transports is used is settled at construction, when the native plugin is
 * looked up. The held socket, or its id on the native path, is the shared state: events are
 * compared with it, so those of a replaced or closed socket are dropped. For that reason the state
 * is cleared before a close is requested or a failure is reported.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { NativeSocketPlugin, nativeSocketPlugin } from './native/native-socket';

/**
 * The frame is already parsed from JSON, but its shape is unchecked.
 */
export type SocketMessageHandler = (frame: unknown) => void;
export type SocketOpenHandler = () => void;
/**
 * The kind is 'failure' on both paths, 'Completed' for a browser close and 'close' for a native
 * one.
 */
export type SocketFailHandler = (kind: string, reason?: string) => void;

/** The relay socket's transport: the phone's native client when present, else the web socket. */
@Injectable({ providedIn: 'root' })
export class SocketService {
  private readonly zone = inject(NgZone);
  private readonly native: NativeSocketPlugin | null = nativeSocketPlugin();

  webSocketId: string | null = null;
  socket$: WebSocket | null = null;
  private nativeListener: PluginListenerHandle | null = null;

  create(url: string, onMessage: SocketMessageHandler, onOpen: SocketOpenHandler, onFail: SocketFailHandler): void {
    if (this.native) void this.createNative(this.native, url, onMessage, onOpen, onFail);
    else this.createBrowser(url, onMessage, onOpen, onFail);
  }

  /**
   * Text is dropped without an error while no socket is open; nothing is queued for later.
   */
  send(text: string): void {
    if (this.native && this.webSocketId) void this.native.send({ id: this.webSocketId, data: text });
    else if (this.socket$?.readyState === WebSocket.OPEN) this.socket$.send(text);
  }

  /** Closes the socket without reporting it; the link's own close callbacks stay silent. */
  close(): void {
    if (this.native && this.webSocketId) {
      const id = this.webSocketId;
      // Cleared before the plugin is asked to close, so the close event no longer matches the id
      // and is not reported.
      this.webSocketId = null;
      void this.native.close({ id, code: 1000, reason: 'reset' });
    }
    const socket = this.socket$;
    this.socket$ = null;
    if (socket) {
      // The browser delivers its close event after this call, when no handler is left to run.
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      socket.close(1000, 'reset');
    }
  }

  /** Whether an open socket is held (a browser socket counts once it has opened). */
  isAlive(): boolean {
    if (this.native) return this.webSocketId !== null;
    return this.socket$ !== null && this.socket$.readyState === WebSocket.OPEN;
  }

  /** A socket that is still connecting. */
  isConnecting(): boolean {
    return this.socket$ !== null && this.socket$.readyState === WebSocket.CONNECTING;
  }

  private createBrowser(url: string, onMessage: SocketMessageHandler, onOpen: SocketOpenHandler, onFail: SocketFailHandler): void {
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch (e) {
      // The constructor throws on an invalid address. The report is deferred so that create has
      // returned before onFail runs, as with a later failure.
      queueMicrotask(() => onFail('failure', String(e)));
      return;
    }
    this.socket$ = socket;
    // A late event of an older socket fails this test once another one is held.
    const mine = () => this.socket$ === socket;
    socket.onopen = () => this.zone.run(() => mine() && onOpen());
    socket.onmessage = (ev) =>
      this.zone.run(() => {
        if (!mine() || typeof ev.data !== 'string' || ev.data === '') return;
        let frame: unknown;
        try {
          frame = JSON.parse(ev.data);
        } catch {
          console.log('[socket] dropped a frame that is not JSON');
          return;
        }
        onMessage(frame);
      });
    const ended = (kind: string, reason?: string) =>
      this.zone.run(() => {
        if (!mine()) return;
        // Cleared before onFail: the close event that follows an error then fails mine(), so one
        // socket reports one end.
        this.socket$ = null;
        onFail(kind, reason);
      });
    // A socket that fails before it opens ends here too.
    socket.onerror = () => ended('failure');
    socket.onclose = (ev) => ended('Completed', ev.reason);
  }

  private async createNative(
    plugin: NativeSocketPlugin, url: string, onMessage: SocketMessageHandler, onOpen: SocketOpenHandler, onFail: SocketFailHandler,
  ): Promise<void> {
    // The former listener goes first; left in place, it would pass events of the new id to the old
    // callbacks too.
    await this.nativeListener?.remove();
    let id: string;
    try {
      id = (await plugin.connect({ url, timeout: 0, pingInterval: 0 })).id;
    } catch (e: any) {
      console.log('Failed to connect to WebSocket: code: ', e?.code, e?.message ?? String(e));
      this.zone.run(() => onFail('failure', String(e?.message ?? e)));
      return;
    }
    this.webSocketId = id;
    this.nativeListener = await plugin.addListener('socketEvent', (e) =>
      this.zone.run(() => {
        if (e.id !== this.webSocketId) return;
        console.log('[socket] event', e.kind);
        if (e.kind === 'message' && e.data) {
          try {
            onMessage(JSON.parse(e.data));
          } catch {
            console.log('[socket] dropped a frame that is not JSON');
          }
        } else if (e.kind === 'close' || e.kind === 'failure') {
          this.webSocketId = null;
          onFail(e.kind, e.reason);
        }
      }),
    );
    // Reported once the listener is in place, so replies to what onOpen sends are heard.
    this.zone.run(() => onOpen());
  }
}
