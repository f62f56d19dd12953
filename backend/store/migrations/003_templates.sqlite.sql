-- Templates, their stored field lists and sub-templates, option lists, and the archives
-- table whose field values follow a template's field list.

CREATE TABLE templates (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX templates_owner ON templates (json_extract(doc, '$.create_id'));
CREATE INDEX templates_open ON templates (json_extract(doc, '$.is_open'));
CREATE INDEX templates_timestamp ON templates (json_extract(doc, '$.timestamp'));

-- One record per template: the field list its templateArrId names.
CREATE TABLE template_field_lists (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX template_field_lists_template ON template_field_lists (json_extract(doc, '$.template_id'));

CREATE TABLE sub_templates (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX sub_templates_template ON sub_templates (json_extract(doc, '$.template_id'));

CREATE TABLE option_lists (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX option_lists_owner ON option_lists (json_extract(doc, '$.create_id'));
CREATE INDEX option_lists_open ON option_lists (json_extract(doc, '$.is_open'));
CREATE INDEX option_lists_library ON option_lists (json_extract(doc, '$.library'), json_extract(doc, '$.published_at'));

-- Archives keep their values by position in archivesContentArr, in the order of the field
-- list named by templateArrId; archives_id is the template's _id.
CREATE TABLE archives (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX archives_field_list ON archives (json_extract(doc, '$.templateArrId'));
CREATE INDEX archives_template ON archives (json_extract(doc, '$.archives_id'));
CREATE INDEX archives_owner ON archives (json_extract(doc, '$.create_id'));
