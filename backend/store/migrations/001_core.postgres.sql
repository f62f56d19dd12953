-- Every collection is a table of JSONB documents keyed by _id. What is looked up gets an
-- expression index written exactly as the store's queries write the field: text as
-- ((doc->>'f') COLLATE "C"), numbers as ((doc->>'f')::float8), switches as
-- ((doc->>'f')::boolean). Sort keys are NULLS FIRST ascending, as on SQLite, where an absent
-- value sorts as the smallest.

CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE TABLE sessions (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE INDEX sessions_user ON sessions (((doc->>'user_id') COLLATE "C"));

CREATE TABLE ad_day_records (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE UNIQUE INDEX ad_day_records_device_day ON ad_day_records (((doc->>'day_id') COLLATE "C"), ((doc->>'UUID') COLLATE "C"));
CREATE INDEX ad_day_records_user ON ad_day_records (((doc->>'user_id') COLLATE "C"));

CREATE TABLE stored_files (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);

CREATE TABLE users (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE UNIQUE INDEX users_phone ON users (((doc->>'phone') COLLATE "C"));

CREATE TABLE templates (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE INDEX templates_owner ON templates (((doc->>'create_id') COLLATE "C"));
CREATE INDEX templates_open ON templates (((doc->>'is_open')::boolean));
CREATE INDEX templates_timestamp ON templates (((doc->>'timestamp')::float8) NULLS FIRST);

CREATE TABLE template_field_lists (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE INDEX template_field_lists_template ON template_field_lists (((doc->>'template_id') COLLATE "C"));

CREATE TABLE sub_templates (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE INDEX sub_templates_template ON sub_templates (((doc->>'template_id') COLLATE "C"));

CREATE TABLE option_lists (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX option_lists_seq ON option_lists (seq);
CREATE INDEX option_lists_open ON option_lists (((doc->>'is_open')::boolean));
CREATE INDEX option_lists_owner_seq ON option_lists (((doc->>'create_id') COLLATE "C"), seq NULLS FIRST);
CREATE INDEX option_lists_library_order ON option_lists (((doc->>'library')::boolean), ((doc->>'published_at')::float8) DESC NULLS LAST, _id NULLS FIRST);
CREATE INDEX option_lists_library_name ON option_lists (((doc->>'name') COLLATE "C"), ((doc->>'timestamp')::float8));

-- Archives keep their values by position in archivesContentArr, in the order of the field
-- list named by templateArrId; archives_id is the template's _id. body is the text the
-- search reads, indexed by trigrams.
CREATE TABLE archives (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  body TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX archives_seq ON archives (seq);
CREATE INDEX archives_field_list ON archives (((doc->>'templateArrId') COLLATE "C"));
CREATE INDEX archives_owner_seq ON archives (((doc->>'create_id') COLLATE "C"), seq NULLS FIRST);
CREATE INDEX archives_template_seq ON archives (((doc->>'archives_id') COLLATE "C"), seq NULLS FIRST);
CREATE INDEX archives_body ON archives USING gin (body gin_trgm_ops);

CREATE TABLE counters (
  _id TEXT COLLATE "C" PRIMARY KEY,
  n BIGINT NOT NULL,
  expires_at BIGINT
);
CREATE INDEX counters_expiry ON counters (expires_at) WHERE expires_at IS NOT NULL;

CREATE TABLE sms_codes (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE INDEX sms_codes_sent ON sms_codes (((doc->>'sent_at')::float8) NULLS FIRST);
