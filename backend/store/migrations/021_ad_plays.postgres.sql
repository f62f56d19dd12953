-- Rewarded plays per device and slot: a day's count and the newest first.

CREATE TABLE ad_plays (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX ad_plays_seq ON ad_plays (seq);
CREATE INDEX ad_plays_device_day ON ad_plays (((doc->>'UUID') COLLATE "C"), ((doc->>'ad_id') COLLATE "C"), ((doc->>'create_day') COLLATE "C"));
CREATE INDEX ad_plays_device ON ad_plays (((doc->>'UUID') COLLATE "C"), ((doc->>'ad_id') COLLATE "C"), seq DESC NULLS LAST);
