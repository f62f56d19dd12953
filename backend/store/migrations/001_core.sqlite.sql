-- Every collection is a table of JSON documents keyed by _id; what is looked up gets an
-- expression index on json_extract, which the collection queries use verbatim.

CREATE TABLE sessions (
  _id TEXT PRIMARY KEY,            -- sha-256 of the token: the token itself is never stored
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX sessions_user ON sessions (json_extract(doc, '$.user_id'));

CREATE TABLE ad_day_records (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE UNIQUE INDEX ad_day_records_device_day ON ad_day_records (json_extract(doc, '$.day_id'), json_extract(doc, '$.UUID'));
CREATE INDEX ad_day_records_user ON ad_day_records (json_extract(doc, '$.user_id'));

CREATE TABLE stored_files (
  _id TEXT PRIMARY KEY,            -- the normalised path inside the file store
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
