-- One-use tickets handed out when a rewarded video starts; the stale ones are swept by age.

CREATE TABLE ad_tickets (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX ad_tickets_created ON ad_tickets (json_extract(doc, '$.created_at'));
