// The only host facilities the model uses; browsers, workers and Node all have them.
declare const performance: { readonly timeOrigin: number; now(): number };
declare const crypto: { getRandomValues<T extends Uint32Array>(array: T): T };
