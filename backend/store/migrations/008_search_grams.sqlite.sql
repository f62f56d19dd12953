-- The searches read an index of each text's characters and pairs of neighbouring characters
-- (its grams), so a condition of one or two characters is looked up like a longer one; the
-- trigram indexes could not serve those. Rows written before this have no grams yet: the
-- server indexes them when it starts.

DROP TRIGGER templates_fts_insert;
DROP TRIGGER templates_fts_delete;
DROP TRIGGER templates_fts_update;
DROP TABLE templates_fts;
DROP TRIGGER archives_fts_insert;
DROP TRIGGER archives_fts_delete;
DROP TRIGGER archives_fts_update;
DROP TABLE archives_fts;
DROP TRIGGER sub_archives_fts_insert;
DROP TRIGGER sub_archives_fts_delete;
DROP TRIGGER sub_archives_fts_update;
DROP TABLE sub_archives_fts;

ALTER TABLE templates ADD COLUMN grams TEXT;
CREATE VIRTUAL TABLE templates_grams USING fts5(grams, content = 'templates', content_rowid = 'seq', tokenize = 'ascii', detail = 'none', columnsize = 0);
CREATE TRIGGER templates_grams_insert AFTER INSERT ON templates BEGIN
  INSERT INTO templates_grams (rowid, grams) VALUES (new.seq, new.grams);
END;
CREATE TRIGGER templates_grams_delete AFTER DELETE ON templates BEGIN
  INSERT INTO templates_grams (templates_grams, rowid, grams) VALUES ('delete', old.seq, old.grams);
END;
CREATE TRIGGER templates_grams_update AFTER UPDATE OF grams ON templates BEGIN
  INSERT INTO templates_grams (templates_grams, rowid, grams) VALUES ('delete', old.seq, old.grams);
  INSERT INTO templates_grams (rowid, grams) VALUES (new.seq, new.grams);
END;

ALTER TABLE archives ADD COLUMN grams TEXT;
CREATE VIRTUAL TABLE archives_grams USING fts5(grams, content = 'archives', content_rowid = 'seq', tokenize = 'ascii', detail = 'none', columnsize = 0);
CREATE TRIGGER archives_grams_insert AFTER INSERT ON archives BEGIN
  INSERT INTO archives_grams (rowid, grams) VALUES (new.seq, new.grams);
END;
CREATE TRIGGER archives_grams_delete AFTER DELETE ON archives BEGIN
  INSERT INTO archives_grams (archives_grams, rowid, grams) VALUES ('delete', old.seq, old.grams);
END;
CREATE TRIGGER archives_grams_update AFTER UPDATE OF grams ON archives BEGIN
  INSERT INTO archives_grams (archives_grams, rowid, grams) VALUES ('delete', old.seq, old.grams);
  INSERT INTO archives_grams (rowid, grams) VALUES (new.seq, new.grams);
END;

ALTER TABLE sub_archives ADD COLUMN grams TEXT;
CREATE VIRTUAL TABLE sub_archives_grams USING fts5(grams, content = 'sub_archives', content_rowid = 'seq', tokenize = 'ascii', detail = 'none', columnsize = 0);
CREATE TRIGGER sub_archives_grams_insert AFTER INSERT ON sub_archives BEGIN
  INSERT INTO sub_archives_grams (rowid, grams) VALUES (new.seq, new.grams);
END;
CREATE TRIGGER sub_archives_grams_delete AFTER DELETE ON sub_archives BEGIN
  INSERT INTO sub_archives_grams (sub_archives_grams, rowid, grams) VALUES ('delete', old.seq, old.grams);
END;
CREATE TRIGGER sub_archives_grams_update AFTER UPDATE OF grams ON sub_archives BEGIN
  INSERT INTO sub_archives_grams (sub_archives_grams, rowid, grams) VALUES ('delete', old.seq, old.grams);
  INSERT INTO sub_archives_grams (rowid, grams) VALUES (new.seq, new.grams);
END;

-- The rows still to be indexed, found without reading the others when the server starts.
CREATE INDEX templates_unindexed ON templates (seq) WHERE grams IS NULL;
CREATE INDEX archives_unindexed ON archives (seq) WHERE grams IS NULL;
CREATE INDEX sub_archives_unindexed ON sub_archives (seq) WHERE grams IS NULL;

-- A sub-archive row carries its archive's owner and template, so a member's search of the rows
-- reads only the rows of their own archives.
UPDATE sub_archives SET doc = json_set(doc, '$.owner_template',
  (SELECT json_extract(a.doc, '$.owner_template') FROM archives a WHERE a._id = json_extract(sub_archives.doc, '$.archives_id')))
  WHERE EXISTS (SELECT 1 FROM archives a WHERE a._id = json_extract(sub_archives.doc, '$.archives_id') AND json_extract(a.doc, '$.owner_template') IS NOT NULL);
