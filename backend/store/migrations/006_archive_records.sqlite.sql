-- The archive side: archives get the keys their two lists are read by (a member's own list,
-- counted per member and template, and the administrators' list), each an index in the
-- order the list is shown; sub-archive rows with the text their search reads; approval
-- decisions; and which archive holds which uploaded file.

UPDATE archives SET doc = json_set(doc,
  '$.owner_template', json_extract(doc, '$.create_id') || ':' || json_extract(doc, '$.archives_id'),
  '$.order_key', COALESCE(json_extract(doc, '$.sort_index'), 1e12))
  WHERE json_extract(doc, '$.create_id') IS NOT NULL AND json_extract(doc, '$.archives_id') IS NOT NULL;
CREATE INDEX archives_member_list ON archives (json_extract(doc, '$.owner_template'), json_extract(doc, '$.order_key'), seq DESC);
CREATE INDEX archives_template_list ON archives (json_extract(doc, '$.archives_id'), json_extract(doc, '$.order_key'), seq DESC);
INSERT INTO counters (_id, n)
  SELECT 'archives.byOwnerTemplate:' || json_extract(doc, '$.owner_template'), COUNT(*) FROM archives
  WHERE json_extract(doc, '$.owner_template') IS NOT NULL GROUP BY json_extract(doc, '$.owner_template');

CREATE TABLE sub_archives (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER,
  body TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX sub_archives_seq ON sub_archives (seq);
CREATE INDEX sub_archives_parent_seq ON sub_archives (json_extract(doc, '$.archives_id'), json_extract(doc, '$.subtemplateArrId'), seq DESC);
CREATE INDEX sub_archives_template_seq ON sub_archives (json_extract(doc, '$.template_id'), seq);
CREATE VIRTUAL TABLE sub_archives_fts USING fts5(body, content = 'sub_archives', content_rowid = 'seq', tokenize = 'trigram');
CREATE TRIGGER sub_archives_fts_insert AFTER INSERT ON sub_archives BEGIN
  INSERT INTO sub_archives_fts (rowid, body) VALUES (new.seq, new.body);
END;
CREATE TRIGGER sub_archives_fts_delete AFTER DELETE ON sub_archives BEGIN
  INSERT INTO sub_archives_fts (sub_archives_fts, rowid, body) VALUES ('delete', old.seq, old.body);
END;
CREATE TRIGGER sub_archives_fts_update AFTER UPDATE OF body ON sub_archives BEGIN
  INSERT INTO sub_archives_fts (sub_archives_fts, rowid, body) VALUES ('delete', old.seq, old.body);
  INSERT INTO sub_archives_fts (rowid, body) VALUES (new.seq, new.body);
END;

CREATE TABLE archive_approvals (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX archive_approvals_seq ON archive_approvals (seq);
CREATE INDEX archive_approvals_archive_seq ON archive_approvals (json_extract(doc, '$.archives_id'), seq DESC);
CREATE INDEX archive_approvals_template ON archive_approvals (json_extract(doc, '$.template_id'));

CREATE TABLE archive_media (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX archive_media_file ON archive_media (json_extract(doc, '$.file'));
CREATE INDEX archive_media_archive ON archive_media (json_extract(doc, '$.archive_id'));
