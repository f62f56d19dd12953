-- Business groups, listed per owner the latest first.

CREATE TABLE business_groups (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX business_groups_seq ON business_groups (seq);
CREATE INDEX business_groups_owner ON business_groups (((doc->>'create_id') COLLATE "C"), seq DESC NULLS LAST);
