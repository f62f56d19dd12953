-- Uploads whose bytes are still on their way to an object store, by the process receiving them.

CREATE INDEX stored_files_pending ON stored_files (((doc->>'pending') COLLATE "C"));
