-- The 星火计划: requests and online projects by state, newest first, and one participation
-- per user and request.

CREATE TABLE fire_records (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX fire_records_seq ON fire_records (seq);
CREATE INDEX fire_records_state_newest ON fire_records (((doc->>'state')::float8), seq DESC NULLS LAST);

CREATE TABLE fire_participations (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX fire_participations_seq ON fire_participations (seq);
CREATE UNIQUE INDEX fire_participations_one ON fire_participations (((doc->>'fire_id') COLLATE "C"), ((doc->>'user_id') COLLATE "C"));
CREATE INDEX fire_participations_fire_seq ON fire_participations (((doc->>'fire_id') COLLATE "C"), seq DESC NULLS LAST);
