-- Users' own themes, copies of market themes. Each copy holds one of its user's few numbered
-- slots, so a user never holds more than their number; the same index finds a user's copies.

CREATE TABLE own_themes (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX own_themes_seq ON own_themes (seq);
CREATE UNIQUE INDEX own_themes_slot ON own_themes (json_extract(doc, '$.user_id'), json_extract(doc, '$.slot'));
