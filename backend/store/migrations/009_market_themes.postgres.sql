-- The market's themes, listed (state "1") the newest first.

CREATE TABLE market_themes (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX market_themes_seq ON market_themes (seq);
CREATE INDEX market_themes_listed ON market_themes (((doc->>'state') COLLATE "C"), seq DESC NULLS LAST);
