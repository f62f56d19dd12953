-- Drawn winners; the console lists those still waiting for their top-up.

CREATE TABLE prize_wins (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX prize_wins_seq ON prize_wins (seq);
CREATE INDEX prize_wins_topup ON prize_wins (((doc->>'topup') COLLATE "C"), seq NULLS FIRST);
