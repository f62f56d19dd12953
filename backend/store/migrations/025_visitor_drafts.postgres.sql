-- Visitors' drafts are found by their age, so the sweep can remove the ones left a day.
CREATE INDEX archives_drafts ON archives (((doc->>'draft_at')::float8));
