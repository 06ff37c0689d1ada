import type { MethodCallHandler, MethodChannel, MethodValue } from "../src/platform/method_channel.ts";

export interface RecordedCall {
  method: string;
  argument: MethodValue;
}

/**
 * Tests only: an in-process stand-in for the native side of a method channel, which is outside the
 * application. It records every command, answers with what the test set (true by default), and lets
 * the test call the application's handler the way the native player would.
 */
export class RecordingChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private handler: MethodCallHandler | null = null;
  private readonly answers = new Map<string, MethodValue>();

  constructor(readonly name = "pandel/exoplayer") {}

  answer(method: string, value: MethodValue): this {
    this.answers.set(method, value);
    return this;
  }

  async invokeMethod(method: string, argument: MethodValue = null): Promise<MethodValue> {
    this.calls.push({ method, argument });
    return this.answers.has(method) ? this.answers.get(method)! : true;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** A call from the native side; resolves with the application's answer. */
  async callApp(method: string, argument: MethodValue = null): Promise<MethodValue> {
    if (!this.handler) throw new Error("no handler registered");
    return await this.handler(method, argument);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}
