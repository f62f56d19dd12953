-- The archive side: archives get the keys their two lists are read by (a member's own list,
-- counted per member and template, and the administrators' list), each an index in the
-- order the list is shown; sub-archive rows with the text their search reads; approval
-- decisions; and which archive holds which uploaded file.

UPDATE archives SET doc = doc || jsonb_build_object(
  'owner_template', (doc->>'create_id') || ':' || (doc->>'archives_id'),
  'order_key', COALESCE((doc->>'sort_index')::float8, 1e12))
  WHERE doc ? 'create_id' AND doc ? 'archives_id';
CREATE INDEX archives_member_list ON archives (((doc->>'owner_template') COLLATE "C"), ((doc->>'order_key')::float8) NULLS FIRST, seq DESC NULLS LAST);
CREATE INDEX archives_template_list ON archives (((doc->>'archives_id') COLLATE "C"), ((doc->>'order_key')::float8) NULLS FIRST, seq DESC NULLS LAST);
INSERT INTO counters (_id, n)
  SELECT 'archives.byOwnerTemplate:' || (doc->>'owner_template'), COUNT(*) FROM archives
  WHERE doc ? 'owner_template' GROUP BY doc->>'owner_template'
  ON CONFLICT (_id) DO NOTHING;

CREATE TABLE sub_archives (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  body TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX sub_archives_seq ON sub_archives (seq);
CREATE INDEX sub_archives_parent_seq ON sub_archives (((doc->>'archives_id') COLLATE "C"), ((doc->>'subtemplateArrId') COLLATE "C"), seq DESC NULLS LAST);
CREATE INDEX sub_archives_template_seq ON sub_archives (((doc->>'template_id') COLLATE "C"), seq NULLS FIRST);
CREATE INDEX sub_archives_body ON sub_archives USING gin (body gin_trgm_ops);

CREATE TABLE archive_approvals (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX archive_approvals_seq ON archive_approvals (seq);
CREATE INDEX archive_approvals_archive_seq ON archive_approvals (((doc->>'archives_id') COLLATE "C"), seq DESC NULLS LAST);
CREATE INDEX archive_approvals_template ON archive_approvals (((doc->>'template_id') COLLATE "C"));

CREATE TABLE archive_media (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE INDEX archive_media_file ON archive_media (((doc->>'file') COLLATE "C"));
CREATE INDEX archive_media_archive ON archive_media (((doc->>'archive_id') COLLATE "C"));
