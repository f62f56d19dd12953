-- Members of templates and the invitation codes drawn for them; and what the template lists
-- page on: a template's owner in the order templates were made, the home tab's switch, the
-- public library by publication, and the name the keyword is matched against.

ALTER TABLE templates ADD COLUMN seq INTEGER;
ALTER TABLE templates ADD COLUMN body TEXT NOT NULL DEFAULT '';
UPDATE templates SET seq = rowid, body = IFNULL(json_extract(doc, '$.name'), '');
CREATE UNIQUE INDEX templates_seq ON templates (seq);
DROP INDEX templates_owner;
CREATE INDEX templates_owner_seq ON templates (json_extract(doc, '$.create_id'), seq);
CREATE INDEX templates_library_order ON templates (json_extract(doc, '$.library'), json_extract(doc, '$.published_at') DESC, _id);
CREATE UNIQUE INDEX templates_published_from ON templates (json_extract(doc, '$.published_from'));

CREATE VIRTUAL TABLE templates_fts USING fts5(body, content = 'templates', content_rowid = 'seq', tokenize = 'trigram');
INSERT INTO templates_fts (templates_fts) VALUES ('rebuild');
CREATE TRIGGER templates_fts_insert AFTER INSERT ON templates BEGIN
  INSERT INTO templates_fts (rowid, body) VALUES (new.seq, new.body);
END;
CREATE TRIGGER templates_fts_delete AFTER DELETE ON templates BEGIN
  INSERT INTO templates_fts (templates_fts, rowid, body) VALUES ('delete', old.seq, old.body);
END;
CREATE TRIGGER templates_fts_update AFTER UPDATE OF body ON templates BEGIN
  INSERT INTO templates_fts (templates_fts, rowid, body) VALUES ('delete', old.seq, old.body);
  INSERT INTO templates_fts (rowid, body) VALUES (new.seq, new.body);
END;

-- One membership per user and template.
CREATE TABLE members (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX members_seq ON members (seq);
CREATE UNIQUE INDEX members_template_user ON members (json_extract(doc, '$.template_id'), json_extract(doc, '$.user_id'));
CREATE INDEX members_template_seq ON members (json_extract(doc, '$.template_id'), seq);
CREATE INDEX members_user_seq ON members (json_extract(doc, '$.user_id'), seq);

-- Invitation codes, registered when drawn; a join names its code by template, time and role.
CREATE TABLE member_invitations (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE UNIQUE INDEX member_invitations_code ON member_invitations (json_extract(doc, '$.template_id'), json_extract(doc, '$.qr_time'), json_extract(doc, '$.roletype'));
CREATE INDEX member_invitations_age ON member_invitations (json_extract(doc, '$.template_id'), json_extract(doc, '$.created_at'));
