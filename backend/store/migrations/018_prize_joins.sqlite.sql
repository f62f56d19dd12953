-- Joins of the prize draws: a period's in the order they came, and a user's of one day.

CREATE TABLE prize_joins (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX prize_joins_seq ON prize_joins (seq);
CREATE INDEX prize_joins_period ON prize_joins (json_extract(doc, '$.product_id'), json_extract(doc, '$.nper'), seq);
CREATE INDEX prize_joins_user_day ON prize_joins (json_extract(doc, '$.user_id'), json_extract(doc, '$.product_id'), json_extract(doc, '$.server_day'));
