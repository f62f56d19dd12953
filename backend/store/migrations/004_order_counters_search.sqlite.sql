-- Paging that does not rest on rowid: collections whose order is "the order they were made"
-- get an explicit sequence, filled from rowid once, here. Composite indexes serve a filter
-- and its sort order together. Counters are kept beside the rows in the same transaction.
-- Archives get the text their search reads, indexed by FTS5's trigram tokenizer.

ALTER TABLE option_lists ADD COLUMN seq INTEGER;
UPDATE option_lists SET seq = rowid;
CREATE UNIQUE INDEX option_lists_seq ON option_lists (seq);
DROP INDEX option_lists_owner;
CREATE INDEX option_lists_owner_seq ON option_lists (json_extract(doc, '$.create_id'), seq);
DROP INDEX option_lists_library;
CREATE INDEX option_lists_library_order ON option_lists (json_extract(doc, '$.library'), json_extract(doc, '$.published_at') DESC, _id);
CREATE INDEX option_lists_library_name ON option_lists (json_extract(doc, '$.name'), json_extract(doc, '$.timestamp'));

ALTER TABLE archives ADD COLUMN seq INTEGER;
ALTER TABLE archives ADD COLUMN body TEXT NOT NULL DEFAULT '';
UPDATE archives SET seq = rowid;
CREATE UNIQUE INDEX archives_seq ON archives (seq);
DROP INDEX archives_owner;
DROP INDEX archives_template;
CREATE INDEX archives_owner_seq ON archives (json_extract(doc, '$.create_id'), seq);
CREATE INDEX archives_template_seq ON archives (json_extract(doc, '$.archives_id'), seq);

CREATE VIRTUAL TABLE archives_fts USING fts5(body, content = 'archives', content_rowid = 'seq', tokenize = 'trigram');
INSERT INTO archives_fts (archives_fts) VALUES ('rebuild');
CREATE TRIGGER archives_fts_insert AFTER INSERT ON archives BEGIN
  INSERT INTO archives_fts (rowid, body) VALUES (new.seq, new.body);
END;
CREATE TRIGGER archives_fts_delete AFTER DELETE ON archives BEGIN
  INSERT INTO archives_fts (archives_fts, rowid, body) VALUES ('delete', old.seq, old.body);
END;
CREATE TRIGGER archives_fts_update AFTER UPDATE OF body ON archives BEGIN
  INSERT INTO archives_fts (archives_fts, rowid, body) VALUES ('delete', old.seq, old.body);
  INSERT INTO archives_fts (rowid, body) VALUES (new.seq, new.body);
END;

-- Named counters: per-owner and per-template counts of a collection, and expiring counters
-- (rates, limits) that every process shares.
CREATE TABLE counters (
  _id TEXT PRIMARY KEY,
  n INTEGER NOT NULL,
  expires_at INTEGER
);
CREATE INDEX counters_expiry ON counters (expires_at) WHERE expires_at IS NOT NULL;
INSERT INTO counters (_id, n)
  SELECT 'archives.byOwner:' || json_extract(doc, '$.create_id'), COUNT(*) FROM archives
  WHERE json_extract(doc, '$.create_id') IS NOT NULL GROUP BY json_extract(doc, '$.create_id');
INSERT INTO counters (_id, n)
  SELECT 'archives.byTemplate:' || json_extract(doc, '$.archives_id'), COUNT(*) FROM archives
  WHERE json_extract(doc, '$.archives_id') IS NOT NULL GROUP BY json_extract(doc, '$.archives_id');

-- SMS codes the stand-in sent, one record per phone, so every process proves the same codes.
CREATE TABLE sms_codes (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX sms_codes_sent ON sms_codes (json_extract(doc, '$.sent_at'));
