-- Rewarded plays per device and slot: a day's count and the newest first.

CREATE TABLE ad_plays (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX ad_plays_seq ON ad_plays (seq);
CREATE INDEX ad_plays_device_day ON ad_plays (json_extract(doc, '$.UUID'), json_extract(doc, '$.ad_id'), json_extract(doc, '$.create_day'));
CREATE INDEX ad_plays_device ON ad_plays (json_extract(doc, '$.UUID'), json_extract(doc, '$.ad_id'), seq DESC);
