-- Share records: one per archive, found by the archive or by the link's token.

CREATE TABLE share_records (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE UNIQUE INDEX share_records_archive ON share_records (json_extract(doc, '$.archives_id'));
CREATE UNIQUE INDEX share_records_token ON share_records (json_extract(doc, '$.shareid'));
