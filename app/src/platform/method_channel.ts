/** Values that cross the method channel: the platform's standard method-call encoding. */
export type MethodValue = null | boolean | number | string | MethodValue[] | { [key: string]: MethodValue };

export type MethodCallHandler = (method: string, argument: MethodValue) => MethodValue | Promise<MethodValue>;

/** One end of a named, asynchronous two-way channel to native code. */
export interface MethodChannel {
  readonly name: string;
  /** Calls a method on the far side and resolves with its answer. */
  invokeMethod(method: string, argument?: MethodValue): Promise<MethodValue>;
  /** Handles calls coming from the far side; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
