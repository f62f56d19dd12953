-- Drawn winners; the console lists those still waiting for their top-up.

CREATE TABLE prize_wins (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX prize_wins_seq ON prize_wins (seq);
CREATE INDEX prize_wins_topup ON prize_wins (json_extract(doc, '$.topup'), seq);
