-- The searches read an index of each text's characters and pairs of neighbouring characters
-- (its grams), so a condition of one or two characters is looked up like a longer one; the
-- trigram indexes could not serve those (nor characters the server's locale does not count
-- as letters). Rows written before this have no grams yet: the server indexes them when it
-- starts.

DROP INDEX templates_body;
DROP INDEX archives_body;
DROP INDEX sub_archives_body;

ALTER TABLE templates ADD COLUMN grams TEXT[];
ALTER TABLE archives ADD COLUMN grams TEXT[];
ALTER TABLE sub_archives ADD COLUMN grams TEXT[];
CREATE INDEX templates_grams ON templates USING gin (grams);
CREATE INDEX archives_grams ON archives USING gin (grams);
CREATE INDEX sub_archives_grams ON sub_archives USING gin (grams);

-- The rows still to be indexed, found without reading the others when the server starts.
CREATE INDEX templates_unindexed ON templates (seq) WHERE grams IS NULL;
CREATE INDEX archives_unindexed ON archives (seq) WHERE grams IS NULL;
CREATE INDEX sub_archives_unindexed ON sub_archives (seq) WHERE grams IS NULL;

-- A sub-archive row carries its archive's owner and template, so a member's search of the rows
-- reads only the rows of their own archives.
UPDATE sub_archives s SET doc = s.doc || jsonb_build_object('owner_template', a.doc->>'owner_template')
  FROM archives a WHERE a._id = s.doc->>'archives_id' AND a.doc ? 'owner_template';
