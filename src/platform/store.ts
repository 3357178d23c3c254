/**
 * Key-value store contract (`__mydb`). Reads and writes complete
 * asynchronously and are applied in the order issued.
 */
import { markAbstract } from './inject';

export abstract class KeyValueStore {
  /** The stored value, or `null` when the key was never stored. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
markAbstract(KeyValueStore);

/** Store for secrets (`login`, `password`): never the clear text at rest. Same ordering rules. */
export abstract class SecureStore extends KeyValueStore {}
markAbstract(SecureStore);
