-- The market's themes, listed (state "1") the newest first.

CREATE TABLE market_themes (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX market_themes_seq ON market_themes (seq);
CREATE INDEX market_themes_listed ON market_themes (json_extract(doc, '$.state'), seq DESC);
