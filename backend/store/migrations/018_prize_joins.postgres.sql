-- Joins of the prize draws: a period's in the order they came, and a user's of one day.

CREATE TABLE prize_joins (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX prize_joins_seq ON prize_joins (seq);
CREATE INDEX prize_joins_period ON prize_joins (((doc->>'product_id') COLLATE "C"), ((doc->>'nper')::float8), seq NULLS FIRST);
CREATE INDEX prize_joins_user_day ON prize_joins (((doc->>'user_id') COLLATE "C"), ((doc->>'product_id') COLLATE "C"), ((doc->>'server_day') COLLATE "C"));
