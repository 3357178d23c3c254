/**
 * A tiny service injector. Every service class is its own token; the
 * application module registers factories, tests install their own instances.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

const instances = new Map<Token<unknown>, unknown>();
const factories = new Map<Token<unknown>, () => unknown>();

/** Registers how a service is made; it is made once, when first asked for. */
export function provide<T>(token: Token<T>, factory: () => T): void {
  factories.set(token, factory);
}

/** Puts a ready instance in place (tests, or services made eagerly). */
export function install<T>(token: Token<T>, instance: T): T {
  instances.set(token, instance);
  return instance;
}

/** The one instance of a service; a concrete class without a factory is constructed. */
export function inject<T>(token: Token<T>): T {
  if (instances.has(token)) return instances.get(token) as T;
  const factory = factories.get(token);
  let instance: T;
  if (factory) instance = factory() as T;
  else if (isConstructible(token)) instance = new (token as unknown as new () => T)();
  else throw new Error(`No provider for ${token.name}`);
  instances.set(token, instance);
  return instance;
}

/** Forgets every instance and factory (tests). */
export function resetInjector(): void {
  instances.clear();
  factories.clear();
}

const abstractTokens = new WeakSet<Token<unknown>>();
/** Marks an interface-like class that must be provided, never constructed. */
export function markAbstract(token: Token<unknown>): void {
  abstractTokens.add(token);
}
function isConstructible(token: Token<unknown>): boolean {
  return !abstractTokens.has(token);
}
