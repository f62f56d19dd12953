-- Business friends per group, in the order they were added; one user once per group.

CREATE TABLE business_friends (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX business_friends_seq ON business_friends (seq);
CREATE INDEX business_friends_group ON business_friends (((doc->>'group_id') COLLATE "C"), seq NULLS FIRST);
CREATE UNIQUE INDEX business_friends_peer ON business_friends (((doc->>'group_id') COLLATE "C"), ((doc->>'peer_id') COLLATE "C"));
