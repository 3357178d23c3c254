/**
 * Count displays shared by every open video page. A display is tagged with a
 * key (`like42`, `dislike42`, `totalComments42`); a new count for a key reaches
 * every page that is open when it is published, whichever page asked for it.
 * A page opened later starts from its own record again.
 */
import type { SiteId } from '../../providers/user';

export const likeKey = (id: SiteId): string => `like${id}`;
export const dislikeKey = (id: SiteId): string => `dislike${id}`;
export const totalCommentsKey = (id: SiteId): string => `totalComments${id}`;

export type CountListener = (key: string, shown: string) => void;

/** The one channel of count updates (a service: `inject(CountKeys)`). */
export class CountKeys {
  private readonly listeners = new Set<CountListener>();

  /** Every display keyed `key` on every open page shows `shown` from now on. */
  publish(key: string, shown: string | number): void {
    for (const listener of [...this.listeners]) listener(key, String(shown));
  }

  /** Follows every later update; the returned function stops it. */
  listen(listener: CountListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
