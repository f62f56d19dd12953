-- Uploads no record has claimed, by when the sweep takes them; earlier files are claimed.

CREATE INDEX stored_files_due ON stored_files (((doc->>'due_at')::float8));
