// Views counted once per viewer, content and time span, so that one client cannot raise a
// counter (a chapter's `browse_number`) at will. The viewer is the user, or the client address
// of an anonymous caller; records older than the span are dropped as it moves.
import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import { prepared } from './statements.ts'

export const VIEW_SCHEMA = `
CREATE TABLE IF NOT EXISTS content_view (
  kind TEXT NOT NULL,
  content_id INTEGER NOT NULL,
  -- "user:<id>" or "address:<client address>"
  viewer TEXT NOT NULL,
  -- The user's rows leave with the user.
  user_id INTEGER REFERENCES user(id) ON DELETE CASCADE,
  counted_at INTEGER NOT NULL,
  PRIMARY KEY (kind, content_id, viewer)
);`

export interface Viewer { userId?: number | null; address: string }

export interface Views {
  /** True when this view counts: the first of this viewer for this content within the span. */
  count(kind: string, contentId: number, viewer: Viewer): boolean
}

export function createViews(db: Database, clock: Clock, spanMs: number): Views {
  let pruned = 0
  return {
    count(kind, contentId, { userId, address }) {
      const now = clock.ms()
      if (now - pruned > spanMs) {
        prepared(db, 'DELETE FROM content_view WHERE counted_at <= ?').run(now - spanMs)
        pruned = now
      }
      const viewer = userId ? `user:${userId}` : `address:${address}`
      // A new viewer is inserted; a known one counts again only once its last counted view is a span old.
      return prepared(db, `INSERT INTO content_view (kind, content_id, viewer, user_id, counted_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (kind, content_id, viewer) DO UPDATE SET counted_at = excluded.counted_at WHERE counted_at <= ?`)
        .run(kind, contentId, viewer, userId ?? null, now, now - spanMs).changes > 0
    },
  }
}
