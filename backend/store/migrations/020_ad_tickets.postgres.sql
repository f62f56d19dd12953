-- One-use tickets handed out when a rewarded video starts; the stale ones are swept by age.

CREATE TABLE ad_tickets (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE INDEX ad_tickets_created ON ad_tickets (((doc->>'created_at')::float8));
