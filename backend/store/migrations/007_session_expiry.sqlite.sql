-- Sessions end by time: these are what the sweep of ended sessions reads.
CREATE INDEX sessions_created ON sessions (json_extract(doc, '$.created_at'));
CREATE INDEX sessions_last_used ON sessions (json_extract(doc, '$.last_used_at'));
