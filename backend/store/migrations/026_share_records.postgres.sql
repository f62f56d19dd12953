-- Share records: one per archive, found by the archive or by the link's token.

CREATE TABLE share_records (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE UNIQUE INDEX share_records_archive ON share_records (((doc->>'archives_id') COLLATE "C"));
CREATE UNIQUE INDEX share_records_token ON share_records (((doc->>'shareid') COLLATE "C"));
