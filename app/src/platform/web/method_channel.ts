/*
 * Lets the two ends of a message port call each other's handlers and await the answers. A call
 * takes the next id, parks its promise callbacks in a map under that id and posts a message. The
 * far end runs its handler and posts back a result or an error with the same id, which settles the
 * promise. Closing an end rejects the calls it still has waiting.
 */
import type { MethodCallHandler, MethodChannel, MethodValue } from "../method_channel.ts";

/** A call the far side could not answer: no handler there, or the handler failed. */
export class MethodChannelError extends Error {
  constructor(
    readonly code: "not_implemented" | "error" | "closed",
    message: string,
  ) {
    super(message);
    this.name = "MethodChannelError";
  }
}

/**
 * Both ends count their ids from 1, so call 1 of one end and call 1 of the other can be under way
 * together. The kind keeps them apart: a result or error refers to a call made by the end that
 * receives it.
 */
type Message =
  | { kind: "call"; id: number; method: string; argument: MethodValue }
  | { kind: "result"; id: number; value: MethodValue }
  | { kind: "error"; id: number; code: "not_implemented" | "error"; message: string };

interface Port {
  postMessage(message: Message): void;
  onmessage: ((event: MessageEvent<Message>) => void) | null;
  close(): void;
}

/** One end of a method channel over a message port: asynchronous, values copied by structured clone. */
class PortMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  private readonly pending = new Map<
    number,
    { resolve: (value: MethodValue) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly port: Port,
  ) {
    // Assigning onmessage also starts a MessagePort; with addEventListener, messages would stay
    // queued until start() was called.
    port.onmessage = (event) => this.receive(event.data);
  }

  invokeMethod(method: string, argument: MethodValue = null): Promise<MethodValue> {
    if (this.closed) return Promise.reject(new MethodChannelError("closed", `${this.name} is closed`));
    const id = this.nextId++;
    return new Promise<MethodValue>((resolve, reject) => {
      // Registered before posting, so the catch below has an entry to take back.
      this.pending.set(id, { resolve, reject });
      try {
        this.port.postMessage({ kind: "call", id, method, argument });
      } catch (error) {
        // A value that cannot be cloned never leaves this side.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.onmessage = null;
    this.port.close();
    for (const { reject } of this.pending.values())
      reject(new MethodChannelError("closed", `${this.name} closed`));
    this.pending.clear();
  }

  private receive(message: Message): void {
    if (message.kind === "call") {
      void this.answer(message.id, message.method, message.argument);
      return;
    }
    const waiting = this.pending.get(message.id);
    // An answer whose id is no longer waiting, such as a duplicate, is ignored.
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.kind === "result") waiting.resolve(message.value);
    else waiting.reject(new MethodChannelError(message.code, message.message));
  }

  private async answer(id: number, method: string, argument: MethodValue): Promise<void> {
    // Read once per call: replacing the handler while a call runs does not affect that call.
    const handler = this.handler;
    if (!handler) {
      this.send({
        kind: "error",
        id,
        code: "not_implemented",
        message: `${this.name}: no handler for ${method}`,
      });
      return;
    }
    try {
      // Awaiting inside the try covers a plain value, a promise, a synchronous throw and a
      // rejection alike.
      const value = await handler(method, argument);
      this.send({ kind: "result", id, value: value === undefined ? null : value });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.send({ kind: "error", id, code: "error", message });
    }
  }

  private send(message: Message): void {
    // A handler may finish after this end has closed; its answer is then dropped.
    if (this.closed) return;
    try {
      this.port.postMessage(message);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // Reached when a handler's value cannot be cloned. The text goes back under the same id, so
      // the caller's promise is rejected instead of waiting for an answer that could not be
      // posted.
      this.port.postMessage({ kind: "error", id: message.id, code: "error", message: text });
    }
  }
}

export interface MethodChannelPair {
  /** The application's end. */
  app: MethodChannel & { close(): void };
  /** The native side's end (the player). */
  native: MethodChannel & { close(): void };
}

/** Both ends of a named channel, joined by a `MessageChannel`. */
export function createMethodChannelPair(name: string): MethodChannelPair {
  const { port1, port2 } = new MessageChannel();
  // Under Node an open port would keep the process alive; browsers have no such method.
  for (const port of [port1, port2]) (port as { unref?: () => void }).unref?.();
  return {
    app: new PortMethodChannel(name, port1 as unknown as Port),
    native: new PortMethodChannel(name, port2 as unknown as Port),
  };
}
