-- Users' own themes, copies of market themes. Each copy holds one of its user's few numbered
-- slots, so a user never holds more than their number; the same index finds a user's copies.

CREATE TABLE own_themes (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX own_themes_seq ON own_themes (seq);
CREATE UNIQUE INDEX own_themes_slot ON own_themes (((doc->>'user_id') COLLATE "C"), ((doc->>'slot')::float8));
