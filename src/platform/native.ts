import { Capacitor } from '@capacitor/core';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

const bridgeErrorHandlers: Array<() => void> = [];

export function onBridgeError(handler: () => void): void {
  bridgeErrorHandlers.push(handler);
}

/** Wraps a handler given to a phone service: a failure inside it is reported as a bridge error. */
export function guard<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = fn(...args);
      if (result instanceof Promise) result.catch(reportBridgeError);
    } catch (error) {
      reportBridgeError(error);
    }
  };
}

function reportBridgeError(error: unknown): void {
  console.error('phone service handler failed', error);
  for (const handler of bridgeErrorHandlers) handler();
}
