-- Sessions end by time: these are what the sweep of ended sessions reads.
CREATE INDEX sessions_created ON sessions (((doc->>'created_at')::float8) NULLS FIRST);
CREATE INDEX sessions_last_used ON sessions (((doc->>'last_used_at')::float8) NULLS FIRST);
